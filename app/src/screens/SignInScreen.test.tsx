/*
 * Exercises the sign-in form from the keyboard or clipboard to the request body and the page
 * opened next. One backend serves the whole suite, while app state, the refusal switch and the
 * request record are reset before each test. The digit filter is checked on its own first and then
 * through the field, since typing and pasting reach it by different handlers. Invalid input must
 * leave the request record empty; a valid number must reach the backend unchanged and open the OTP
 * page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../navigation';
import { preferences } from '../platform/preferences';
import { currentToast } from '../components/Toast';
import { SignInScreen } from './SignInScreen';
import { phoneInput } from '../utils/phoneNumber';
import { OtpLoginPage } from './lazyScreens';
import { freshApp, renderScreen, startBackend, status } from '../../test/screenHarness';

/**
 * Read by the handler at the time of each request, so a test can switch it on after the server has
 * started.
 */
let refuse = false;
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({
    'check-user': () =>
      refuse ? status(422, { message: '<b>Too many codes</b> for this number' }) : { message: 'OTP sent' },
  });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  refuse = false;
  // Emptied in place because the array belongs to the running server. Calls left from an earlier
  // test would break the checks that nothing was sent.
  backend.server.requests.length = 0;
});

/**
 * A function, so the field is looked up afresh at each use and only after a screen has been
 * rendered.
 */
const field = () => screen.getByRole('textbox', { name: 'Enter your Mobile Number' });

describe('phone field', () => {
  // The third row has 14 digits and is cut to the first 10. The last row keeps its leading zero,
  // which would be lost if the value were ever turned into a number.
  it.each([
    ['98765,43210', '9876543210'],
    ['98.765.432.10', '9876543210'],
    ['98765432101234', '9876543210'],
    ['0123456789', '0123456789'],
  ])('input %j is kept as %j', (typed, kept) => expect(phoneInput(typed)).toBe(kept));

  it('refuses "," and "." and an eleventh character as they are typed', async () => {
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    // Without the comma and the dot this is 98765432109, eleven digits, so the final 9 must be
    // refused as well.
    await user.type(field(), '98,765.432109');
    expect(field()).toHaveValue('9876543210');
  });

  it('a pasted number with commas and dots keeps its digits, up to 10', async () => {
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    await user.click(field());
    // Twelve digits remain once the marks are gone; the trailing 55 is cut.
    await user.paste('98,76.54,32.10,55');
    expect(field()).toHaveValue('9876543210');
  });

  it('a number pasted with spaces keeps all ten digits and is sent as digits', async () => {
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    await user.click(field());
    // With the blank the text is 11 characters long. Cutting to 10 before removing the blank would
    // lose the last digit, so this pins the order of the two steps.
    await user.paste('98765 43210');
    expect(field()).toHaveValue('9876543210');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(navigator.top()?.Screen).toBe(OtpLoginPage));
    expect(backend.bodyOf('check-user')).toMatchObject({ contact_number: '9876543210' });
  });

  it('a 9-digit number shows "Phone Number Required" and sends nothing', async () => {
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    await user.type(field(), '987654321');
    // Checked before Submit is pressed: typing alone is enough to bring up the message.
    expect(screen.getByText('Phone Number Required')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(backend.calls()).toEqual([]);
    expect(navigator.top()?.Screen).toBe(SignInScreen);
  });

  it('submitting an empty field shows the message and sends nothing', async () => {
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    // No key was pressed before this, so the message can only come from the submit itself.
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Phone Number Required')).toBeInTheDocument();
    expect(backend.calls()).toEqual([]);
  });
});

describe('submit', () => {
  it('asks the backend with the number and the stored push id, then opens the OTP page for that number', async () => {
    // Stored before rendering, because the screen looks for an id when it mounts and tries to
    // obtain one only if none is there.
    await preferences.setString('PLAYERID', 'player-1');
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    await user.type(field(), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(navigator.top()?.Screen).toBe(OtpLoginPage));
    expect(navigator.top()?.props).toEqual({ phoneNumber: '0123456789' });
    // Compares the whole body, so an additional or missing field fails; the leading zero must
    // survive here too.
    expect(backend.bodyOf('check-user')).toEqual({
      contact_number: '0123456789',
      user_type: 'user',
      player_id: 'player-1',
    });
  });

  it('a refusal shows the backend message without markup and stays', async () => {
    refuse = true;
    const user = userEvent.setup();
    renderScreen(SignInScreen, {});
    await user.type(field(), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The backend's text carries bold tags, and the toast must show the words alone.
    await waitFor(() => expect(currentToast()).toBe('Too many codes for this number'));
    expect(navigator.top()?.Screen).toBe(SignInScreen);
  });
});
