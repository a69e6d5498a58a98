// The confirmation dialog's look; loaded when the first dialog is asked for, not with the first screen.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * Built by ConfirmDialogHost from the first question in its queue.
 */
export interface ConfirmDialogViewProps {
  /**
   * Makes the title's element id unique, so aria-labelledby points at this dialog's own title.
   */
  id: number;
  title: string;
  positiveText: string;
  negativeText: string;
  onAnswer: (accepted: boolean) => void;
}

/**
 * Holds no state and never closes itself: it disappears once onAnswer has made the host drop the
 * question. Escape or a backdrop tap declines, and the accept button starts with the focus.
 */
export default function ConfirmDialogView({ id, title, positiveText, negativeText, onAnswer }: ConfirmDialogViewProps) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={`confirm-title-${id}`}>
      <DialogTitle id={`confirm-title-${id}`} sx={{ fontSize: 16 }}>
        {title}
      </DialogTitle>
      <DialogActions>
        <Button sx={{ minHeight: 48, minWidth: 64 }} onClick={() => onAnswer(false)}>
          {negativeText}
        </Button>
        <Button sx={{ minHeight: 48, minWidth: 64 }} variant="contained" onClick={() => onAnswer(true)} autoFocus>
          {positiveText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
