// Pieces of the wallet screen: the add-money dialog and one history card.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import type { WalletTransactions } from '../../model';
import { tr } from '../../locale';
import { toast } from '../../components/Toast';
import { inputDecoration, roundHalfAwayFromZero } from '../../utils/Common';
import { formatDateTime } from '../../utils/dates';
import { ENTER_AMOUNT, checkTopUpAmount } from './topUpAmount';
import { amountColor, transactionId } from './walletModel';

const dialogButtonSx = { width: 100, minHeight: 40, fontWeight: 700, boxShadow: 'none' } as const;

/** "Add Money": an amount in whole rupees up to `topUpMax`; a wrong one is named under the field. */
export function AddMoneyDialog({
  open,
  topUpMax,
  onClose,
  onAmount,
}: {
  open: boolean;
  /**
   * When undefined, the default parameter of checkTopUpAmount applies and the cap is 100000.
   * HistoryState holds null for an unnamed cap, so a caller passing it on has to turn null into
   * undefined first.
   */
  topUpMax: number | undefined;
  onClose: () => void;
  onAmount: (rupees: number) => void;
}) {
  // Holds the text exactly as typed, spaces and non-ASCII digits included; it becomes a number
  // only in submit.
  const [text, setText] = useState('');
  // Undefined means no error; this one value drives both the red state of the field and the text
  // below it.
  const [error, setError] = useState<string | undefined>();

  // Reached through the form's submit event, from the Enter key as well as from the button, which
  // sits outside the form and is tied to it by the form id. It reports a valid amount but does not
  // close the dialog: the owner does that by setting open to false.
  function submit(): void {
    // A second tap while the dialog closes is not a second top-up (nor an empty field).
    if (!open) return;
    // With a cap of 5000, ' 250 ' passes as 250, while '5001' comes back as a message that names
    // the cap.
    const check = checkTopUpAmount(text, topUpMax);
    if (!check.ok) {
      setError(check.message);
      // The result carries no error code, so the empty case is recognised by comparing its message
      // with the shared constant. Only that case also raises a toast.
      if (check.message === ENTER_AMOUNT) toast(ENTER_AMOUNT);
      return;
    }
    setError(undefined);
    // The state outlives a closing while the owner keeps this component mounted, so without this
    // the next opening would show the amount already submitted.
    setText('');
    onAmount(check.rupees);
  }

  // Runs for Cancel and for the dialog's own close requests, such as Escape or a click on the
  // backdrop. It drops the error but keeps the typed text; submit does not pass through here.
  function close(): void {
    setError(undefined);
    onClose();
  }

  return (
    <Dialog open={open} onClose={close} aria-labelledby="add-money-title" fullWidth maxWidth="xs">
      <DialogTitle id="add-money-title" sx={{ fontWeight: 700 }}>
        Add Money
      </DialogTitle>
      <DialogContent>
        <form
          id="add-money-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and reload the page.
            e.preventDefault();
            submit();
          }}
        >
          <TextField
            {...inputDecoration('Enter amount')}
            fullWidth
            autoFocus
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // The old message no longer describes the edited text; the new text is checked at
              // the next submit.
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error}
            slotProps={{
              htmlInput: { 'aria-label': 'Enter amount', inputMode: 'numeric', dir: 'ltr', style: { minHeight: 32 } },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button
          onClick={close}
          sx={{
            ...dialogButtonSx,
            bgcolor: (t) => (t.palette.mode === 'dark' ? 'grey.800' : 'grey.100'),
            color: 'text.primary',
          }}
        >
          Cancel
        </Button>
        <Button
          type="submit"
          form="add-money-form"
          variant="contained"
          sx={{ ...dialogButtonSx, bgcolor: 'primary.main', color: 'primary.contrastText' }}
        >
          {tr('lblSubmit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One wallet movement: which payment, when, the balances around it and the amount in its direction's colour. */
export function TransactionCard({ entry }: { entry: WalletTransactions }) {
  // Falls from the payment to the order to the reference, and is empty when the entry has none of
  // them. The label for assistive technology and the visible heading share this value, so they
  // cannot differ.
  const id = transactionId(entry);
  return (
    <Card
      component="article"
      aria-label={`Transaction ID: ${id}`}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', m: 1, p: 1.5, borderRadius: 2, boxShadow: 2 }}
    >
      <AccountBalanceWalletIcon sx={{ color: 'text.primary', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          noWrap
          sx={{
            fontSize: 15,
            fontWeight: 700,
            color: (t) => (t.palette.mode === 'dark' ? 'text.primary' : 'primary.main'),
          }}
        >
          <bdi>Transaction ID: {id}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          <bdi dir="ltr">{formatDateTime(entry.created_at ?? '')}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          <bdi>Previous Balance: Rs. {entry.previous_balance ?? ''}/-</bdi>
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          <bdi>Current Balance: Rs. {entry.closing_balance ?? ''}/-</bdi>
        </Typography>
        <Typography data-testid="entry-amount" sx={{ fontSize: 15, fontWeight: 700, color: amountColor(entry) }}>
          <bdi>
            Rs: {roundHalfAwayFromZero(entry.amount ?? 0)} ({entry.type ?? ''}){' '}
          </bdi>
        </Typography>
      </Box>
    </Card>
  );
}
