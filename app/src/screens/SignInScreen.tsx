// The single entry to an account: a 10-digit mobile number, a code sent to it, then the OTP page.
import { useEffect, useState, type ClipboardEvent, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhoneIcon from '@mui/icons-material/Phone';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { userCheck } from '../network/RestApis';
import { preferences } from '../platform/preferences';
import { inputDecoration } from '../utils/Common';
import { saveOneSignalPlayerId } from '../utils/playerId';
import { isMobileNumber, phoneInput } from '../utils/phoneNumber';
import { OtpLoginPage } from './lazyScreens';
import { request } from './frame/request';

/**
 * Follows the form's convention that undefined means valid and a string is the message to show. It
 * serves both the display under the field and the guard in submit, so the two cannot disagree.
 */
export function validatePhone(value: string): string | undefined {
  return isMobileNumber(value) ? undefined : 'Phone Number Required';
}

/**
 * Typing and pasting both pass through phoneInput into one state value, and submit sends that
 * value. Success leads to the OTP page with the same number; a request that yields nothing leaves
 * the user here to try again.
 */
export const SignInScreen = observer(function SignInScreen() {
  // Kept as text because a number may begin with 0. It holds only what phoneInput let through, so
  // submit needs no further cleaning.
  const [phone, setPhone] = useState('');
  // Keeps the error hidden on a fresh form. The first change, paste or submit sets it, and it is
  // not reset afterwards.
  const [touched, setTouched] = useState(false);
  const [sending, setSending] = useState(false);
  const dark = appStore.isDarkMode;

  useEffect(() => {
    // Started on mount so that an id may be stored by the time the form is sent. It is not awaited
    // and does not hold up the form; submit reads the preference again when it builds the request.
    if (preferences.getString('PLAYERID') === '') void saveOneSignalPlayerId();
  }, []);

  const error = touched ? validatePhone(phone) : undefined;

  // Runs for the button and for Enter in the field, as both submit the form.
  async function submit(e?: FormEvent) {
    // Without this the browser would carry out its own form submission and reload the page.
    e?.preventDefault();
    // Set before the check, so that submitting an untouched empty field shows the message instead
    // of seeming to do nothing.
    setTouched(true);
    // The sending flag is tested here as well as on the button, so a submit that reaches this
    // handler during a running request does not ask for a second code.
    if (validatePhone(phone) || phone === '' || sending) return;
    setSending(true);
    const reply = await request(() =>
      userCheck({ contact_number: phone, user_type: 'user', player_id: preferences.getString('PLAYERID') }),
    );
    // Cleared before the reply is examined, so the button works again after a refusal and also
    // when the user comes back from the OTP page.
    setSending(false);
    // The phone value is the one this call was started with. If the field is edited while the
    // request runs, the OTP page still gets the number the code was asked for.
    if (reply) void navigator.push(OtpLoginPage, { phoneNumber: phone });
  }

  // Builds the new value by hand from the text before the selection, the clipboard text and the
  // text after it. With "98765" in the field and "765" selected, pasting "1 2" gives "981 2",
  // which phoneInput reduces to "9812".
  function onPaste(e: ClipboardEvent<HTMLInputElement>) {
    // Stops the browser from inserting the text itself, which would add it a second time through
    // onChange.
    e.preventDefault();
    const input = e.currentTarget;
    // The selection can be null; both ends then fall back to the length, and the pasted text is
    // appended.
    const start = input.selectionStart ?? phone.length;
    const end = input.selectionEnd ?? phone.length;
    // The filter runs over the joined text and not just the pasted part, so the limit of ten
    // digits holds for the field as a whole.
    setPhone(phoneInput(phone.slice(0, start) + e.clipboardData.getData('text') + phone.slice(end)));
    setTouched(true);
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: dark ? 'transparent' : '#FFFFFF', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            Login Or Register
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2.5,
          py: 3,
        }}
      >
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: 20, color: dark ? '#FFFFFF' : '#0240A1', lineHeight: 1.5 }}
        >
          Login / Register
        </Typography>
        <Typography sx={{ mt: 2.5, textAlign: 'center' }}>You will Recieve OTP to your Mobile number</Typography>
        <Box sx={{ mt: 2.5, width: '100%' }}>
          <TextField
            {...inputDecoration('Enter your Mobile Number')}
            fullWidth
            value={phone}
            onChange={(e) => {
              // The field is controlled, so a character dropped by the filter does not appear at
              // all: React puts the filtered value back.
              setPhone(phoneInput(e.target.value));
              setTouched(true);
            }}
            error={Boolean(error)}
            helperText={error}
            slotProps={{
              htmlInput: {
                'aria-label': 'Enter your Mobile Number',
                inputMode: 'numeric',
                type: 'tel',
                autoComplete: 'tel-national',
                onPaste,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <PhoneIcon sx={{ color: 'action.active' }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Button
          type="submit"
          variant="contained"
          disabled={sending}
          sx={{
            mt: 2.5,
            width: '85%',
            minHeight: 48,
            borderRadius: '20px',
            bgcolor: '#0240A1',
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#02368A' },
          }}
        >
          Submit
        </Button>
      </Box>
    </Box>
  );
});
