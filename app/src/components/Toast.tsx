// The toast: a short message near the bottom of the screen, one at a time (a new one replaces the shown one).
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Snackbar from '@mui/material/Snackbar';

const TOAST_MS = 2500;

export interface ToastLook {
  /** Background colour; the theme's default when absent. */
  background?: string;
  /** Text colour. */
  color?: string;
}

const state = observable({ message: '', id: 0, open: false, keep: false, look: {} as ToastLook }, undefined, {
  deep: false,
});

/** Shows the message briefly; an empty message shows nothing. */
export function toast(message: string | null | undefined, look: ToastLook = {}, keep = false): void {
  const text = (message ?? '').toString();
  if (text.trim() === '') return;
  runInAction(() => {
    state.message = text;
    state.look = look;
    state.keep = keep;
    state.id++;
    state.open = true;
  });
}

/**
 * Shows a message that belongs to the screen just opened (a success after a new task began): the loads of that
 * screen do not take it down, however late they start; a newer message still replaces it.
 */
export function toastForNewScreen(message: string | null | undefined): void {
  toast(message, {}, true);
}

/** Takes down the message on screen, if any. */
export function clearToast(): void {
  if (state.open) runInAction(() => (state.open = false));
}

/** Takes down a message left from an earlier task (a new task does not carry it); a new screen's own stays. */
export function clearStaleToast(): void {
  if (!state.keep) clearToast();
}

/** The look of the message on screen now, for tests. */
export function currentToastLook(): ToastLook {
  return state.open ? state.look : {};
}

/** The message on screen now ('' when none), for tests and hosts. */
export function currentToast(): string {
  return state.open ? state.message : '';
}

export const ToastHost = observer(function ToastHost() {
  return (
    <Snackbar
      key={state.id}
      open={state.open}
      message={state.message}
      autoHideDuration={TOAST_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        if (reason === 'clickaway') return;
        runInAction(() => (state.open = false));
      }}
      sx={{ bottom: { xs: 72 } }}
      slotProps={{
        content: {
          role: 'status',
          sx: {
            justifyContent: 'center',
            textAlign: 'center',
            ...(state.look.background && { bgcolor: state.look.background }),
            ...(state.look.color && { color: state.look.color }),
          },
        },
      }}
    />
  );
});
