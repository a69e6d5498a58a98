// Pieces shared by the two confirmation screens: the page, the progress box, the rounded buttons, the colours
// and the short busy moment on opening.
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { appStore } from '../store/AppStore';
import { SuccessIcon } from '../components/SuccessIcon';

/** Dark navy of the titles; on the dark page a light tone of it, so that it stays readable. */
export const SUCCESS_NAVY = '#063057';
const SUCCESS_NAVY_ON_DARK = '#A9C4E6';
export const SUCCESS_BLUE = '#0240A1';
export const SUCCESS_GREEN = '#008000';

export const navyText = (theme: Theme) => (theme.palette.mode === 'dark' ? SUCCESS_NAVY_ON_DARK : SUCCESS_NAVY);

/** Sets the busy flag until the preferences are at hand (they are read synchronously, so for one turn). */
function useSettleOnOpen(): void {
  useEffect(() => {
    let live = true;
    appStore.setLoading(true);
    void Promise.resolve().then(() => {
      if (live) appStore.setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);
}

function ProgressBox() {
  return (
    <Box sx={{ width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function successButtonSx(color: string) {
  return {
    width: '50%',
    minHeight: 48,
    borderRadius: '20px',
    bgcolor: color,
    color: '#FFFFFF',
    fontWeight: 700,
    '&:hover': { bgcolor: color },
  } as const;
}

/** A page without an app bar, inside the safe area, its content centred. */
function SuccessPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'background.default',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** A confirmation: busy for its first moment, then the green tick, the title and what follows below it. */
export const SuccessFrame = observer(function SuccessFrame({
  iconSize,
  title,
  children,
}: {
  iconSize: number;
  title: string;
  children: ReactNode;
}) {
  useSettleOnOpen();
  return (
    <SuccessPage>
      {appStore.isLoading ? (
        <ProgressBox />
      ) : (
        <>
          <SuccessIcon size={iconSize} color={SUCCESS_GREEN} />
          <Typography component="h1" sx={{ color: navyText, fontSize: 24, fontWeight: 800 }}>
            {title}
          </Typography>
          {children}
        </>
      )}
    </SuccessPage>
  );
});
