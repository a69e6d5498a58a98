// The confirmation dialog: a title, an accept and a cancel button; resolves true on accept, false otherwise.
import { lazy, Suspense, useEffect } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ConfirmDialogViewProps } from './ConfirmDialogView';

/** Its code cannot be fetched (offline before the service worker has it): the question counts as declined. */
function Unavailable({ onAnswer }: ConfirmDialogViewProps) {
  useEffect(() => onAnswer(false), [onAnswer]);
  return <></>;
}
const ConfirmDialogView = lazy(() => import('./ConfirmDialogView').catch(() => ({ default: Unavailable })));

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
    <Suspense fallback={null}>
      <ConfirmDialogView
        key={p.id}
        id={p.id}
        title={p.title}
        positiveText={p.positiveText}
        negativeText={p.negativeText}
        onAnswer={(accepted) => answer(p, accepted)}
      />
    </Suspense>
  );
});
