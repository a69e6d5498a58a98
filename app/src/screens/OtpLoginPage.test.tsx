/*
 * Drives the one-time-code page against a local backend: the resend countdown, the four code boxes
 * and the possible answers to a sign-in. One server serves all tests, while the app and the
 * request log are reset before each. Tests that sign in first set the shared account, then enter a
 * code, which submits itself at the fourth digit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { currentToast } from '../components/Toast';
import { OtpLoginPage, countdownText } from './OtpLoginPage';
import { DashboardScreen } from './DashboardScreen';
import { freshApp, renderScreen, startBackend } from '../../test/screenHarness';

/**
 * The sign-in reply. The handler below is a function, so it reads this variable when the request
 * arrives; an object built at start-up would keep the first value.
 */
let account: Record<string, unknown> = {};
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({
    'signup-user': () => ({ data: account, message: 'ok' }),
    'forgot-check-partner': { message: 'OTP sent again' },
    'dashboard-detail': { category: [] },
    'notification-list': { all_unread_count: 0 },
  });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  // Empties the log in place, so calls made by an earlier test cannot satisfy or break a later
  // one.
  backend.server.requests.length = 0;
});

const timer = () => screen.getByRole('timer').textContent;

describe('countdown', () => {
  // Only the interval functions are faked. setTimeout stays real, so requests to the local server
  // can still finish while the countdown is under manual control.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());
  // Moves the countdown on by n seconds, inside act so the page is redrawn before the next check.
  const tick = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

  // Seconds are not padded and 60 is not turned into a minute: 9 reads 00:9 and 60 reads 00:60.
  it.each([
    [60, '00:60'],
    [9, '00:9'],
    [0, '00:0'],
  ])('%i seconds read %s', (s, text) => expect(countdownText(s)).toBe(text));

  it('counts down once a second to 00:0 and stays there', () => {
    renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    expect(timer()).toBe('00:60');
    tick(1);
    expect(timer()).toBe('00:59');
    // One second and then 50 more leave 60 - 51 = 9; the following nine reach zero.
    tick(50);
    expect(timer()).toBe('00:9');
    tick(9);
    expect(timer()).toBe('00:0');
    tick(30);
    expect(timer()).toBe('00:0');
    // At zero the interval is cleared, not merely ignored, so none is left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  // After 23 seconds the countdown is still running at 37. After 75 it has passed its 60 and
  // stopped, so Resend has to start a new interval instead of replacing one.
  it.each([
    ['at 00:37', 23],
    ['at 00:0', 75],
  ])('Resend %s restarts from 00:60 with a single timer', async (_when, elapsed) => {
    renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    tick(elapsed);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    // Checked right after the click and again after the reply, because a second interval would
    // make the countdown run at double speed.
    expect(vi.getTimerCount()).toBe(1);
    // While the request runs the page shows a spinner; then the countdown is back at 60.
    await waitFor(() => expect(currentToast()).toBe('OTP sent again'));
    await waitFor(() => expect(timer()).toBe('00:60'));
    expect(vi.getTimerCount()).toBe(1);
    tick(1);
    expect(timer()).toBe('00:59');
    expect(backend.bodyOf('forgot-check-partner')).toEqual({ user_type: 'user', contact_number: '9876543210' });
  });

  it('leaving the page stops the timer', () => {
    const view = renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    // An interval that outlived the page would go on updating a component that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code boxes', () => {
  it('are four numeric one-time-code fields', () => {
    renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    const boxes = screen.getAllByRole('textbox');
    expect(boxes).toHaveLength(4);
    for (const b of boxes) {
      expect(b).toHaveAttribute('inputmode', 'numeric');
      expect(b).toHaveAttribute('autocomplete', 'one-time-code');
    }
  });

  it('a pasted 4-digit code fills every box and signs in', async () => {
    account = { id: 7, status: 1, user_type: 'user', api_token: 'tok', first_name: 'Asha' };
    const user = userEvent.setup();
    renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    // Only the first box is focused; the paste has to spread over the other three by itself.
    await user.click(screen.getByRole('textbox', { name: 'Digit 1 of 4' }));
    await user.paste('4821');
    await waitFor(() => expect(navigator.top()?.Screen).toBe(DashboardScreen));
    // The login page is no longer on the stack, so "back" cannot return to it.
    expect(navigator.depth).toBe(1);
    // Compares only the listed fields; the request may carry more.
    expect(backend.bodyOf('signup-user')).toMatchObject({
      otp: '4821',
      contact_number: '9876543210',
      user_type: 'user',
      player_id: '',
    });
    expect(appStore.isLoggedIn).toBe(true);
  });

  it('typing moves on box by box and the fourth digit submits', async () => {
    account = { id: 7, status: 1, user_type: 'user', api_token: 'tok' };
    const user = userEvent.setup();
    renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    await user.click(screen.getByRole('textbox', { name: 'Digit 1 of 4' }));
    await user.keyboard('123');
    expect(screen.getByRole('textbox', { name: 'Digit 4 of 4' })).toHaveFocus();
    // Three digits must not send anything; only the fourth completes the code.
    expect(backend.calls()).not.toContain('signup-user');
    await user.keyboard('4');
    await waitFor(() => expect(backend.bodyOf('signup-user')).toMatchObject({ otp: '1234' }));
  });
});

describe('account outcomes', () => {
  // Two separate refusals: a provider is turned away even with status 1, and a user is turned away
  // when the status is 0 or absent. The message follows the app's language.
  it.each([
    ['en', { status: 1, user_type: 'provider' }, 'can not Login'],
    ['hi', { status: 1, user_type: 'provider' }, 'क्या लॉग इन नहीं कर सकते'],
    ['ar', { status: 1, user_type: 'provider' }, 'لا يمكن تسجيل الدخول'],
    ['en', { status: 0, user_type: 'user' }, 'Please contact with Admin'],
    ['en', { user_type: 'user' }, 'Please contact with Admin'],
    ['hi', { status: 0, user_type: 'user' }, 'कृपया व्यवस्थापक से संपर्क करें'],
  ])('in %s, account %j stays signed out and shows %s', async (lang, acc, message) => {
    await appStore.setLanguage(lang);
    // The reply includes a token on purpose, so the empty token checked below shows that a refused
    // account's token is not kept.
    account = { id: 9, api_token: 'should-not-be-kept', ...acc };
    const user = userEvent.setup();
    renderScreen(OtpLoginPage, { phoneNumber: '9876543210' });
    await user.click(screen.getByRole('textbox', { name: 'Digit 1 of 4' }));
    await user.paste('1111');
    await waitFor(() => expect(currentToast()).toBe(message));
    expect(appStore.isLoggedIn).toBe(false);
    expect(appStore.token).toBe('');
    expect(navigator.top()?.Screen).toBe(OtpLoginPage);
  });
});
