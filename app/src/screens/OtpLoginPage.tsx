// The 4-digit one-time code for the number typed on the sign-in screen, with a 60-second resend countdown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { fogotuserCheck, loginOtp } from '../network/RestApis';
import { preferences } from '../platform/preferences';
import { tr } from '../locale';
import { toast } from '../components/Toast';
import { secondaryTextStyle } from '../utils/Common';
import { DashboardScreen } from './DashboardScreen';
import { OtpCodeField } from '../components/OtpCodeField';
import { request } from './frame/request';

/**
 * Both the first value of the countdown and the value a resend puts it back to.
 */
export const COUNTDOWN_SECONDS = 60;

/** "00:" and the seconds as a plain number: 00:60, 00:9. */
export function countdownText(seconds: number): string {
  return `00:${seconds}`;
}

export interface OtpLoginPageProps {
  phoneNumber: string;
}

/**
 * As an observer it redraws when appStore.isLoading changes. While that is set, the spinner takes
 * the place of the code field, which is then mounted afresh afterwards; the countdown lives in
 * this component and runs on meanwhile.
 */
export const OtpLoginPage = observer(function OtpLoginPage({ phoneNumber }: OtpLoginPageProps) {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  // Id of the running interval, undefined when none runs. It is a ref because starting or stopping
  // the interval must not redraw the page by itself.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Starts the ticking but leaves the seconds alone, so a caller that wants a full countdown sets
  // them too. The empty dependency list keeps the function the same across renders; otherwise the
  // effect below would restart the interval on each tick.
  const startTimer = useCallback(() => {
    // Without this a resend during the countdown would leave two intervals running, and the
    // seconds would drop by two at a time.
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The updater form reads the current value, where the closure would keep the one from its
      // own render. From 60, the 60th tick reaches 0 and the next one finds 0, stops the interval
      // and returns 0 unchanged.
      setSeconds((s) => {
        if (s > 0) return s - 1;
        clearInterval(timer.current);
        timer.current = undefined;
        return s;
      });
    }, 1000);
  }, []);

  useEffect(() => {
    startTimer();
    // Stops the interval when the page goes away, so that it does not tick on for a page that is
    // no longer there.
    return () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [startTimer]);

  async function forgotresend() {
    // The countdown restarts before the reply is known, so a failed resend also shows a full
    // minute. At 0 the interval has stopped itself, which is why the seconds and the interval are
    // both set again.
    setSeconds(COUNTDOWN_SECONDS);
    startTimer();
    const reply = await request(() => fogotuserCheck({ user_type: 'user', contact_number: phoneNumber }));
    if (reply) toast(reply.message);
  }

  async function login(code: string) {
    const reply = await request(() =>
      loginOtp({
        otp: code,
        contact_number: phoneNumber,
        user_type: 'user',
        player_id: preferences.getString('PLAYERID'),
      }),
    );
    if (!reply) return;
    const user = reply.data;
    // A missing user or status counts as 0 and leads to the contact-admin text. With status 1,
    // user_type "user" opens the dashboard, and another type gets the cannot-login text.
    if ((user?.status ?? 0) !== 0) {
      if (user?.user_type === 'user') void navigator.replaceAll(DashboardScreen, { index: 0 });
      else toast(tr('lblCanNotLogin'));
    } else {
      toast(tr('lblPleaseContactAdmin'));
    }
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: (t) => (t.palette.mode === 'dark' ? 'background.default' : '#EAEAEA') }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: (t) => (t.palette.mode === 'dark' ? 'primary.main' : '#0240A1') }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Back" sx={{ color: '#FFFFFF' }} onClick={() => navigator.pop()}>
            <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>
            Enter OTP
          </Typography>
        </Toolbar>
      </AppBar>
      {appStore.isLoading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box sx={{ height: 60 }} />
          <Typography
            component="h2"
            sx={{ fontSize: 30, color: (t) => (t.palette.mode === 'dark' ? '#FFFFFF' : '#3F3E3E') }}
          >
            Verification Code
          </Typography>
          <Typography sx={{ mt: 5, fontSize: 20, color: (t) => (t.palette.mode === 'dark' ? '#E0E0E0' : '#3F3E3E') }}>
            we have sent verification code to your phone number
          </Typography>
          <Box sx={{ height: 20 }} />
          <Typography role="timer" aria-live="off" sx={{ color: 'error.main', fontSize: 20 }}>
            {countdownText(seconds)}
          </Typography>
          <Box sx={{ my: 2.5 }}>
            <OtpCodeField length={4} onComplete={(code) => void login(code)} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
            <Typography sx={secondaryTextStyle()}>Didnot recieve the code?</Typography>
            <Button
              variant="text"
              onClick={() => void forgotresend()}
              sx={{
                ...(secondaryTextStyle({ color: appStore.isDarkMode ? '#8FB3FF' : '#0240A1' }) as object),
                minHeight: 48,
              }}
            >
              Resend
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
});
