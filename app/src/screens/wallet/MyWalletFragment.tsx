// The wallet: the balance, "Add Money" through the gateway, and the history, a page more each time its list is
// scrolled to the end.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { toast } from '../../components/Toast';
import { navigator } from '../../navigation';
import { appStore } from '../../store/AppStore';
import { roundHalfAwayFromZero } from '../../utils/Common';
import { SuccessScreen } from '../lazyScreens';
import { ScreenBar, useScreenLife, useStartOnce } from '../screenParts';
import { AddMoneyDialog, TransactionCard } from './walletParts';
import { applyPage, emptyHistory, loadPage, nextPage, topUp, type HistoryState } from './walletModel';

const pillSx = {
  width: '60%',
  minHeight: 48,
  borderRadius: '24px',
  fontSize: 15,
  fontWeight: 700,
  color: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  px: 2,
} as const;

/**
 * The history object is the single source for balance, entries and top-up limit. Every loaded page
 * passes through `take`, whether it comes from the first load, the retry button, scrolling or an
 * unconfirmed top-up.
 */
export const MyWalletFragment = observer(function MyWalletFragment() {
  const [history, setHistory] = useState<HistoryState>(emptyHistory);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const latest = useRef(history);
  // Refreshed on each render so that a function resuming after an await sees the current history,
  // not the one from the render that created it.
  latest.current = history;
  const { live, leaving } = useScreenLife();
  // This lock and the next are refs because a change must count at once; state would still read
  // false for a second event before the next render.
  const pageLoading = useRef(false);
  const paying = useRef(false);
  const list = useRef<HTMLUListElement | null>(null);

  // Adds a reply to `from` and says whether it was taken. A missing reply, or one arriving after
  // the screen has gone, is dropped. If `applyPage` throws, its message is shown and the history
  // stays as it was, since the throw comes before the state is set.
  function take(reply: Awaited<ReturnType<typeof loadPage>>, from: HistoryState): boolean {
    if (!reply || !live.current) return false;
    try {
      setHistory(applyPage(from, reply));
      return true;
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /** Page 1 afresh: on opening, and after a top-up our backend may have credited by another road. */
  async function reload(background = false): Promise<void> {
    // Building on an empty history replaces the old entries instead of appending to them. If the
    // load brings no reply, the old history stays on screen.
    take(await loadPage(1, background), emptyHistory());
  }

  async function loadMore(): Promise<void> {
    // `nextPage` gives null when there is nothing further to ask for. The lock is checked and set
    // before the first await, so two quick scroll events make one request.
    const page = nextPage(latest.current);
    if (page === null || pageLoading.current) return;
    pageLoading.current = true;
    try {
      // Arguments are evaluated left to right, so `latest.current` is read after the page has
      // arrived and the page is added to the history of that moment.
      take(await loadPage(page, true), latest.current);
    } finally {
      // Released after a failure too; otherwise one lost page would stop paging for good.
      pageLoading.current = false;
    }
  }

  // The flag is set whether the load succeeded or not. It keeps the retry button hidden until the
  // first attempt has ended.
  useStartOnce(() => void reload().finally(() => live.current && setFirstLoadDone(true)));

  // A list too short to scroll cannot reach its end by scrolling: the next page follows by itself.
  useEffect(() => {
    // There is no dependency list, so the check runs after every render. 15 cards of 30 in a list
    // 800 high fill 450, so another page is requested, until the list overflows or the pages run
    // out. The ref is null while no list is drawn.
    const el = list.current;
    if (el && el.scrollHeight <= el.clientHeight && nextPage(history) !== null) void loadMore();
  });

  function onScroll(): void {
    const el = list.current;
    // The 2 pixels allow for fractional scroll positions: with a height of 2100 and 800 visible,
    // 1298 already counts as the end.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) void loadMore();
  }

  async function onAmount(rupees: number): Promise<void> {
    // The dialog closes before the payment starts. A second submit in the meantime closes it again
    // and ends at the lock.
    setDialogOpen(false);
    if (paying.current) return;
    paying.current = true;
    try {
      // The signal ties the payment to this screen's life, and the check that follows stops a late
      // outcome from navigating or showing a toast on another screen.
      const outcome = await topUp(rupees, leaving.current.signal);
      if (!live.current) return;
      if (outcome.status === 'confirmed') {
        toast(outcome.reply.message);
        void navigator.replaceAll(SuccessScreen);
      } else if (outcome.status === 'unconfirmed') {
        // Paid, but the confirmation did not get through: our backend asks the gateway when the wallet is read.
        await reload(true);
      }
    } finally {
      paying.current = false;
    }
  }

  const wallet = history.wallet;
  // While the shared busy flag is up, the spinner replaces the balance and the list. The dialog
  // stands outside that switch and stays mounted.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="My Wallet" />
      {appStore.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}
        >
          {wallet ? (
            <Box role="status" sx={{ ...pillSx, bgcolor: 'primary.main' }}>
              <bdi>Balance: Rs. {roundHalfAwayFromZero(wallet.balance ?? 0)}/-</bdi>
            </Box>
          ) : (
            firstLoadDone && (
              <Button variant="outlined" onClick={() => void reload()} sx={{ minHeight: 48 }}>
                Balance not loaded: try again
              </Button>
            )
          )}
          <Button
            variant="contained"
            onClick={() => setDialogOpen(true)}
            sx={{
              mt: 1.5,
              minHeight: 48,
              px: 3,
              borderRadius: '24px',
              fontSize: 15,
              fontWeight: 700,
              bgcolor: 'success.main',
              color: 'success.contrastText',
            }}
          >
            Add Money
          </Button>
          {history.transactions.length > 0 ? (
            <Box
              component="ul"
              ref={list}
              aria-label="Wallet history"
              // A scrolling list is reached and scrolled from the keyboard too.
              tabIndex={0}
              onScroll={onScroll}
              sx={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', listStyle: 'none', m: 0, mt: 1, p: 0 }}
            >
              {history.transactions.map((t, i) => (
                <li key={t.id ?? `i${i}`}>
                  <TransactionCard entry={t} />
                </li>
              ))}
            </Box>
          ) : (
            <Box sx={{ height: '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontSize: 16 }}>No Data found!</Typography>
            </Box>
          )}
        </Box>
      )}
      <AddMoneyDialog
        open={dialogOpen}
        topUpMax={history.topUpMax ?? undefined}
        onClose={() => setDialogOpen(false)}
        onAmount={(rupees) => void onAmount(rupees)}
      />
    </Box>
  );
});

export default MyWalletFragment;
