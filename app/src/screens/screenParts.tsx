// Pieces shared by the catalogue and cart screens: the top bar of a pushed screen, the centred spinner,
// the pair of rounded bottom buttons, and the hooks of a screen's life.
import { useEffect, useRef, type MutableRefObject, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator } from '../navigation';
import { roundHalfAwayFromZero } from '../utils/Common';

/**
 * Runs the screen's start once per opening: React's development double mount must not start a second load
 * whose reply would be appended to the first.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

/**
 * Whether the screen is still shown (`live`) and a signal aborted when it goes (`leaving`), so that a reply or a
 * checkout that outlives the screen changes nothing.
 */
export function useScreenLife(): { live: MutableRefObject<boolean>; leaving: MutableRefObject<AbortController> } {
  const live = useRef(true);
  const leaving = useRef(new AbortController());
  useEffect(() => {
    live.current = true;
    const controller = new AbortController();
    leaving.current = controller;
    return () => {
      live.current = false;
      controller.abort();
    };
  }, []);
  return { live, leaving };
}

/** "Subtotal: Rs. 1199/-" for 1198.6. */
export function subtotalText(total: number): string {
  return `Subtotal: Rs. ${roundHalfAwayFromZero(total)}/-`;
}

export interface ScreenBarProps {
  title: ReactNode;
  centerTitle?: boolean;
  /** Shown at the end of the bar. */
  actions?: ReactNode;
  /** False for a screen shown as a dashboard tab, which has nothing to go back to. */
  back?: boolean;
  /** A flat bar on the page's own background (white, or transparent in the dark theme) instead of the primary colour. */
  plain?: boolean;
}

/** The top bar of a pushed screen: back arrow, title in white on the primary colour. */
export function ScreenBar({ title, centerTitle = false, actions, back = true, plain = false }: ScreenBarProps) {
  const look = plain
    ? {
        bgcolor: (t: Theme) => (t.palette.mode === 'dark' ? 'transparent' : t.palette.background.paper),
        color: 'text.primary',
      }
    : { bgcolor: 'primary.main', color: '#FFFFFF' };
  return (
    <AppBar position="static" elevation={plain ? 0 : 2} sx={look}>
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: 'inherit', textAlign: centerTitle ? 'center' : 'start' }}
        >
          <bdi>{title}</bdi>
        </Typography>
        {/* Balances the back arrow so that a centred title sits in the middle of the bar. */}
        {actions ?? (centerTitle && back ? <Box sx={{ width: 48, flexShrink: 0 }} /> : null)}
      </Toolbar>
    </AppBar>
  );
}

/** A layer over its positioned parent (from `top` down, when given), the content centred; taps go through. */
export function CenteredOverlay({ top, children }: { top?: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        ...(top === undefined ? {} : { top }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}

export function CenteredSpinner({ top }: { top?: number }) {
  return (
    <CenteredOverlay top={top}>
      <CircularProgress aria-label="Loading" />
    </CenteredOverlay>
  );
}

/** The full-width rounded "Continue" of the booking steps, white bold text on the primary colour. */
export function ContinueButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onClick}
      sx={{
        height: 56,
        borderRadius: '30px',
        bgcolor: 'primary.main',
        color: '#FFFFFF',
        fontSize: 15,
        fontWeight: 700,
      }}
    >
      Continue
    </Button>
  );
}

export interface BarButton {
  label: string;
  color: string;
  /** Absent: the button shows a figure and does nothing when tapped. */
  onClick?: () => void;
}

/** A rounded button of a bottom row, 56 high, white bold text on `color`, sharing the row's width. */
export function barButtonSx(color: string) {
  return {
    flex: 1,
    minWidth: 0,
    height: 56,
    borderRadius: '30px',
    bgcolor: color,
    color: '#FFFFFF',
    fontWeight: 700,
    fontSize: 15,
    '&:hover': { bgcolor: color },
  };
}

/** Two rounded buttons side by side, 56 high, white bold text: the subtotal and the way on. */
export function BottomButtons({ left, right }: { left: BarButton; right: BarButton }) {
  const look = (color: string) => ({
    ...barButtonSx(color),
    m: '5px',
    boxShadow: 'none',
    '&.Mui-disabled': { bgcolor: color, color: '#FFFFFF' },
  });
  return (
    <Box sx={{ display: 'flex', px: '5px', pb: '5px', bgcolor: 'background.default' }}>
      {[left, right].map((b, i) =>
        b.onClick ? (
          <Button key={i} variant="contained" onClick={b.onClick} sx={look(b.color)}>
            <bdi>{b.label}</bdi>
          </Button>
        ) : (
          <Box
            key={i}
            aria-live="polite"
            sx={{
              ...look(b.color),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 1,
              textAlign: 'center',
            }}
          >
            <bdi>{b.label}</bdi>
          </Box>
        ),
      )}
    </Box>
  );
}
