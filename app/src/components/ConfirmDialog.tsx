// The confirmation dialog: a title, an accept and a cancel button; resolves true on accept, false otherwise.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmDialogOptions {
  title: string;
  positiveText: string;
  negativeText: string;
}

interface Pending extends ConfirmDialogOptions {
  id: number;
  resolve: (accepted: boolean) => void;
}

const queue = observable.array<Pending>([], { deep: false });
let nextId = 1;

export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return new Promise((resolve) => runInAction(() => queue.push({ ...options, id: nextId++, resolve })));
}

function answer(p: Pending, accepted: boolean) {
  runInAction(() => queue.remove(p));
  p.resolve(accepted);
}

export const ConfirmDialogHost = observer(function ConfirmDialogHost() {
  const p = queue[0];
  if (!p) return null;
  return (
    <Dialog key={p.id} open onClose={() => answer(p, false)} aria-labelledby={`confirm-title-${p.id}`}>
      <DialogTitle id={`confirm-title-${p.id}`} sx={{ fontSize: 16 }}>
        {p.title}
      </DialogTitle>
      <DialogActions>
        <Button sx={{ minHeight: 48, minWidth: 64 }} onClick={() => answer(p, false)}>
          {p.negativeText}
        </Button>
        <Button sx={{ minHeight: 48, minWidth: 64 }} variant="contained" onClick={() => answer(p, true)} autoFocus>
          {p.positiveText}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
