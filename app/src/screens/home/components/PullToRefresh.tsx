// Pull-to-refresh: a downward drag from the top of the scrolling area runs the refresh once it passes the mark.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Compared with the halved pull, so the finger has to travel 128 px to reach it.
 */
const TRIGGER_PX = 64;
/**
 * Reached after 192 px of travel; dragging further opens no more space.
 */
const MAX_PULL_PX = 96;

interface Props {
  /**
   * The promise must settle, as that is what ends the refreshing state.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  label?: string;
}

export function PullToRefresh({ onRefresh, children, label = 'Page content' }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  // Undefined while no pull is being followed. A ref is enough, since the value is not drawn.
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  function onTouchStart(e: TouchEvent) {
    // Decided once per touch: a drag that begins further down, or during a refresh, does not turn
    // into a pull on reaching the top.
    startY.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
  }

  function onTouchMove(e: TouchEvent) {
    if (startY.current === undefined) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    // Half the finger's travel: 100 px gives 50, short of the mark, 150 gives 75, and 300 is held
    // at 96. Moving above the starting point gives 0.
    setPull(dy > 0 ? Math.min(dy * 0.5, MAX_PULL_PX) : 0);
  }

  async function onTouchEnd() {
    const reached = startY.current !== undefined && pull >= TRIGGER_PX;
    startY.current = undefined;
    if (!reached) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    // A row pulled as far as 96 settles back to 64 as the refresh starts.
    setPull(TRIGGER_PX);
    try {
      await onRefresh();
    } finally {
      // In finally, so a failed refresh also removes the spinner and allows the next pull.
      setRefreshing(false);
      setPull(0);
    }
  }

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      aria-busy={refreshing || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {pull > 0 && (
        <Box sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress
            size={28}
            thickness={2.5}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
