// Help & Support: the customer's tickets with their state, "Call Now" for the area's support number, and the way
// to raise a new ticket. The dashboard's support tab, and a screen of its own when pushed from the profile tab.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { toast } from '../../components/Toast';
import type { Complaint } from '../../model';
import { navigator } from '../../navigation';
import { NetworkError, SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';
import { supportList } from '../../network/RestApis';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import { appStore } from '../../store/AppStore';
import { noDataFound } from '../../utils/Common';
import { request } from '../frame/request';
import { PullToRefresh } from '../home/components/PullToRefresh';
import { AddSupportScreen } from '../lazyScreens';
import { ScreenBar, useStartOnce } from '../screenParts';
import { brandText } from './look';
import { callLink, statusTone } from './support';

export interface SupportScreenProps {
  /** Pushed on its own (from the profile tab): its bar gets the back arrow. */
  pushed?: boolean;
}

/**
 * Sends 0 as the city when no `CITY_ID` is stored. A reply without `data` is turned into an error
 * here, so `load` can treat each reply it receives as holding a ticket list.
 */
async function loadTickets() {
  const reply = await supportList(preferences.getInt('CITY_ID') ?? 0);
  if (!reply.data) throw new NetworkError(SOMETHING_WENT_WRONG);
  return reply;
}

/**
 * The server texts are optional, so a missing one leaves its label followed by nothing. `bdi`
 * isolates the direction of each text, which keeps a right-to-left subject or description from
 * reordering the words around it. `minWidth: 0` lets the text column shrink inside the flex row,
 * so long unbroken words wrap instead of widening the card.
 */
function TicketItem({ t }: { t: Complaint }) {
  // The match is exact: "pending" takes the warning colour, while "Pending", "resolved" or a
  // missing status takes the success colour.
  const tone = statusTone(t.status);
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: 'background.paper',
      }}
    >
      <SupportAgentIcon sx={{ color: 'action.active', mt: 0.5 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: brandText, overflowWrap: 'anywhere' }}>
          <bdi>{t.subject ?? t.title ?? ''}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'text.primary', overflowWrap: 'anywhere' }}>
          comments: <bdi>{t.description ?? ''}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: tone === 'pending' ? 'warning.main' : 'success.main' }}>
          status: <bdi>{t.status ?? ''}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * `observer` is needed because the body reads `appStore.isLoading`: a change of that flag swaps
 * the spinner and the list. Tickets and support number are local state, both filled by `load` from
 * one reply.
 */
export const SupportScreen = observer(function SupportScreen({ pushed = false }: SupportScreenProps) {
  const [tickets, setTickets] = useState<Complaint[]>([]);
  // Empty means no number is known, either because no load has succeeded yet or because the last
  // reply carried none.
  const [contact, setContact] = useState('');

  // Serves both the first start and the pull gesture. Without a reply it returns before either
  // setter, so the known number is kept along with the list.
  async function load() {
    const reply = await request(loadTickets);
    if (!reply) return; // the tickets shown before stay
    // The `!` relies on `loadTickets`, which throws when `data` is missing.
    setTickets(reply.data!);
    // Falling back to '' drops a number from an earlier reply, so "Call Now" does not dial one
    // that the latest reply no longer names.
    setContact(reply.contact ?? '');
  }

  // Signed out, nothing is requested and the list stays empty. The pull gesture below applies the
  // same condition.
  useStartOnce(() => {
    if (appStore.isLoggedIn) void load();
  });

  async function callNow() {
    // Without this check `callLink('')` would give the bare "tel:", a link with nothing to dial.
    if (contact === '') {
      toast('The support number is not available yet. Pull down to refresh.');
      return;
    }
    // Formatting is dropped from the number: "+91 1800 123 4567" becomes "tel:+9118001234567".
    const link = callLink(contact);
    if (await urlLauncher.canLaunchUrl(link)) await urlLauncher.launchUrl(link);
  }

  // The spinner replaces only the list, so "Raise A Request" can still be tapped during a load.
  // Signed out, the pull gesture gets an already resolved promise and so ends without a request. A
  // ticket without an id takes its list position as key.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar
        title="Help & Support"
        back={pushed}
        actions={
          <Button
            onClick={() => void callNow()}
            sx={(t) => ({
              bgcolor: t.palette.common.white,
              color: t.palette.primary.main,
              fontWeight: 700,
              fontSize: 15,
              borderRadius: 5,
              px: 2,
              minHeight: 40,
              '&:hover': { bgcolor: t.palette.grey[100] },
            })}
          >
            Call Now
          </Button>
        }
      />
      <PullToRefresh onRefresh={() => (appStore.isLoggedIn ? load() : Promise.resolve())} label="Help & Support">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Button
            variant="contained"
            onClick={() => void navigator.push(AddSupportScreen, {})}
            sx={{
              alignSelf: 'center',
              minHeight: 48,
              fontSize: 18,
              borderRadius: 2,
              px: 3,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
            }}
          >
            Raise A Request
          </Button>
          {appStore.isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : tickets.length === 0 ? (
            noDataFound()
          ) : (
            <Box
              component="ul"
              aria-label="Tickets"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {tickets.map((t, i) => (
                <TicketItem key={t.id ?? i} t={t} />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

export default SupportScreen;
