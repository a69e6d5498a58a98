/*
 * Checks two message helpers that are called from outside React and drawn by a host component. A
 * test mounts the host first, calls the plain function, then looks for the result on the screen.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { currentToast, toast, ToastHost } from './Toast';
import { ConfirmDialogHost, showConfirmDialog } from './ConfirmDialog';

describe('toast', () => {
  it('shows one message at a time; a new one replaces it; empty shows nothing', async () => {
    render(<ToastHost />);
    // The call changes shared state outside any React event, so act makes the host redraw before
    // the next check.
    act(() => toast('First'));
    expect(await screen.findByText('First')).toBeTruthy();
    act(() => toast('Second'));
    expect(await screen.findByText('Second')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('First')).toBeNull());
    act(() => toast(''));
    act(() => toast('   '));
    expect(currentToast()).toBe('Second');
  });
});

describe('showConfirmDialog', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('resolves to the button pressed (%s → %s)', async (button, accepted) => {
    render(<ConfirmDialogHost />);
    let answer: boolean | undefined;
    // The promise settles only after a button press, so it is not awaited here; `answer` picks up
    // its result later.
    act(
      () =>
        void showConfirmDialog({ title: 'Log out?', positiveText: 'Yes', negativeText: 'No' }).then(
          (a) => (answer = a),
        ),
    );
    expect(await screen.findByRole('dialog', { name: 'Log out?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(answer).toBe(accepted));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
