// The orders tab's two dialogs: the cancel reasons and the re-order comment. Loaded on first use.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Reasons } from '../../model';
import { tr } from '../../locale';
import { inputDecoration } from '../../utils/Common';
import { tickReason } from './orderRequests';

const LIGHT_BUTTON = '#F3F4FA';
const SUBMIT_BUTTON = '#0240A1';
const dialogButtons = { display: 'flex', gap: 1, mt: 2 } as const;
const lightButton = { flex: 1, minHeight: 48, bgcolor: LIGHT_BUTTON, color: '#000000', fontWeight: 700 } as const;
/**
 * The hover colour repeats the base colour because a Material UI button otherwise switches to its
 * own hover background.
 */
const submitButton = {
  flex: 1,
  minHeight: 48,
  bgcolor: SUBMIT_BUTTON,
  color: '#FFFFFF',
  fontWeight: 700,
  '&:hover': { bgcolor: SUBMIT_BUTTON },
} as const;

/**
 * Works on the caller's own reason objects: a tap changes their isSelected marks in place, while
 * the name to send is held in local state. With an empty list a notice replaces the boxes and
 * Submit is disabled, so onSubmit cannot run. The dialog is open whenever it is mounted, so the
 * parent closes it by no longer rendering it.
 */
export function CancelDialog({
  reasons,
  onClose,
  onSubmit,
}: {
  reasons: Reasons[];
  onClose: () => void;
  /**
   * Receives an empty string when Submit is pressed before a box was tapped; cancelBody answers
   * that with the message asking for a reason.
   */
  onSubmit: (reason: string) => void;
}) {
  // The choice starts empty at every opening; the marks live in the reasons themselves.
  const [reason, setReason] = useState('');
  // tickReason changes marks inside the existing array, which React does not notice. The reason
  // state alone is not enough: unticking a box returns the same name as ticking it did, so that
  // state stays equal and the box could keep its old look. Raising this counter forces the render.
  const [, redraw] = useState(0);
  return (
    <Dialog open onClose={onClose} aria-labelledby="cancel-order-title">
      <DialogTitle id="cancel-order-title" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Cancel Order
      </DialogTitle>
      <DialogContent>
        <Box sx={{ width: 300, maxWidth: '100%', maxHeight: 300, overflowY: 'auto' }}>
          {reasons.length === 0 ? (
            <Typography role="status" sx={{ color: 'text.secondary', py: 2 }}>
              No cancellation reasons could be loaded. Please refresh the list and try again.
            </Typography>
          ) : (
            reasons.map((r, i) => (
              <FormControlLabel
                key={r.id ?? i}
                sx={{ display: 'flex', minHeight: 48, mx: 0 }}
                control={
                  <Checkbox
                    checked={r.isSelected}
                    onChange={(e) => {
                      // The index must be the position in this same array, since tickReason sets
                      // and clears marks by position. The name is stored on an untick too, so a
                      // reason tapped twice is still the one submitted.
                      setReason(tickReason(reasons, i, e.target.checked));
                      redraw((n) => n + 1);
                    }}
                    sx={{ '&.Mui-checked': { color: 'success.main' } }}
                  />
                }
                label={r.name ?? ''}
              />
            ))
          )}
        </Box>
        <Box sx={dialogButtons}>
          <Button sx={lightButton} onClick={onClose}>
            Cancel
          </Button>
          <Button sx={submitButton} disabled={reasons.length === 0} onClick={() => onSubmit(reason)}>
            {tr('lblSubmit')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Hands the comment on as typed, without trimming; refusing a blank one is left to reorderBody.
 * The input accepts at most 1000 characters.
 */
export function ReorderDialog({ onClose, onSubmit }: { onClose: () => void; onSubmit: (comment: string) => void }) {
  const [comment, setComment] = useState('');
  return (
    <Dialog open onClose={onClose} aria-labelledby="reorder-title">
      <DialogTitle id="reorder-title" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Enter Re Order Comments
      </DialogTitle>
      <DialogContent>
        <TextField
          {...inputDecoration('Enter Reason')}
          multiline
          minRows={3}
          maxRows={5}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          sx={[inputDecoration('Enter Reason').sx ?? {}, { width: 300, maxWidth: '100%' }].flat() as never}
          slotProps={{ htmlInput: { 'aria-label': 'Re Order Comments', maxLength: 1000 } }}
        />
        <Box sx={dialogButtons}>
          <Button sx={lightButton} onClick={onClose}>
            Cancel
          </Button>
          <Button sx={submitButton} onClick={() => onSubmit(comment)}>
            {tr('lblSubmit')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
