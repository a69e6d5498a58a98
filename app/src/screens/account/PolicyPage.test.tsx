/*
 * Renders the two policy pages against a test backend and checks what reaches the DOM. Both
 * endpoints answer through one replaceable function, so a test sets the reply first and renders
 * afterwards. The cases cover a stored page with active content in it, a page without text, and
 * replies that count as failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { clearToast, currentToast } from '../../components/Toast';
import { freshApp, renderScreen, startBackend, status } from '../../../test/screenHarness';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsAndConsitions } from './TermsAndConsitions';

/**
 * Read through a closure at request time, so assigning it before renderScreen is enough to change
 * what both endpoints answer.
 */
let page: () => unknown;
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({ 'privacy-policy': () => page(), 'terms-conditions': () => page() });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  clearToast();
  // Empties the recorded requests in place, so that call counts start at zero in each test.
  backend.server.requests.length = 0;
});

const w = window as unknown as Record<string, unknown>;

describe('policy pages', () => {
  it.each([
    [PrivacyPolicy, 'Privacy Policy', 'privacy-policy?user_type=user'],
    [TermsAndConsitions, 'Terms And Conditions', 'terms-conditions?user_type=user'],
  ])(
    '%o shows the stored HTML formatted, with nothing in it run and links opening outside',
    async (Page, title, endPoint) => {
      // The window outlives a single test, so a mark left by the first table row would otherwise
      // fail the second.
      delete w.__policyRan;
      // The script, the image error and the link click each write a different word to the same
      // global, so a failing check at the end names the one that ran.
      page = () => ({
        description:
          '<h2>Our terms</h2><ol><li><b>Bookings</b> are confirmed by a partner</li></ol>' +
          '<script>window.__policyRan = "script"</script><img src="x" onerror="window.__policyRan = \'onerror\'">' +
          '<p><a href="https://example.com/help" onclick="window.__policyRan = \'click\'">Help</a></p>',
      });
      const { container } = renderScreen(Page, {});
      const heading = await screen.findByRole('heading', { level: 2, name: 'Our terms' });
      expect(backend.calls()).toEqual([endPoint]);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
      expect(heading.closest('.MuiCard-root')).not.toBeNull();
      expect(container.querySelector('li b')).toHaveTextContent('Bookings');
      // Checks that the active parts are gone from the markup; the last expectation checks
      // separately that none of them ran.
      expect(container.querySelector('script, [onerror], [onclick]')).toBeNull();
      const link = screen.getByRole('link', { name: 'Help' });
      expect(link).toHaveAttribute('target', '_blank');
      expect(link.getAttribute('rel')).toContain('noopener');
      // Sent by hand so that an onclick handler, had one survived, would run now.
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      // Image errors arrive asynchronously, so the check waits a moment.
      await new Promise((r) => setTimeout(r, 20));
      expect(w.__policyRan).toBeUndefined();
    },
  );

  it('a null description shows an empty page without a toast', async () => {
    page = () => ({ description: null });
    const { container } = renderScreen(PrivacyPolicy, {});
    // Nothing appears that could be awaited, hence the fixed pause. The call count after it proves
    // that the page did ask, so the emptiness is not just a load that never began.
    await new Promise((r) => setTimeout(r, 300));
    expect(backend.calls()).toHaveLength(1);
    expect(container.querySelector('.MuiCard-root')).toBeNull();
    expect(currentToast()).toBe('');
  });

  // One reply is an HTTP error, whose own message is shown. The other two succeed with the wrong
  // shape, an array and a number as description, and give the general text.
  it.each([
    [() => status(404, { message: 'This page is not available yet' }), 'This page is not available yet'],
    [() => [{ description: '<p>x</p>' }], 'Something Went Wrong'],
    [() => ({ description: 12 }), 'Something Went Wrong'],
  ])('a failed load leaves the page empty and says why (%#)', async (reply, message) => {
    page = reply;
    const { container } = renderScreen(TermsAndConsitions, {});
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(container.querySelector('.MuiCard-root')).toBeNull();
  });
});
