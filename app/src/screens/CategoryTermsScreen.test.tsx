/*
 * Renders the terms screen against a test backend and checks what the user sees and which route is
 * on top. Each test queues its reply with server.answer before rendering, because the screen
 * requests its category as soon as it mounts. The first group covers the reply's way to the page,
 * including markup that must not run; the second covers the "Continue" button with and without a
 * network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { connectivity } from '../platform/connectivity';
import { appStore } from '../store/AppStore';
import { backendForFile, endpointOf, json, renderInApp, topRoute } from '../../test/catalogueKit';
import { CategoryTermsScreen } from './CategoryTermsScreen';
import { DateSelectScreen } from './lazyScreens';

const server = backendForFile();
// Undoes the isOnline spy, which would otherwise keep the following tests offline.
afterEach(() => vi.restoreAllMocks());

describe('the terms', () => {
  it('shows the name and the description as sanitised rich text', async () => {
    const w = window as unknown as Record<string, unknown>;
    // Clears any earlier marker, so that a value found at the end can come only from this render.
    delete w.__terms;
    server.answer(
      json({
        id: 7,
        name: 'Cleaning',
        description:
          '<h3>Before we come</h3><ul><li>Keep water ready</li></ul><script>window.__terms=1</script><img src="x" onerror="window.__terms=2">',
      }),
    );
    const { container } = renderInApp(<CategoryTermsScreen categoryId={7} />);
    await screen.findByText('Keep water ready');
    expect(endpointOf(server.requests[0]!)).toBe('category-single?category_id=7');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cleaning');
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Before we come');
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    // An image's error handler runs some time after the element is inserted, so the marker is
    // checked after a short wait and not at once.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.__terms).toBeUndefined();
    expect(appStore.isLoading).toBe(false);
  });

  it('a reply without "description" shows "No Data Found" under the name', async () => {
    // readTerms leaves description undefined here, and the screen needs both texts before it shows
    // the card; the title needs the name alone.
    server.answer(json({ id: 7, name: 'Cleaning' }));
    renderInApp(<CategoryTermsScreen categoryId={7} />);
    await screen.findByText('No Data Found');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cleaning');
  });

  it('a failed load shows its message and "No Data Found"', async () => {
    server.answer(json({ message: 'Category not found' }, 404));
    renderInApp(<CategoryTermsScreen categoryId={70} />);
    await screen.findByText('Category not found');
    await screen.findByText('No Data Found');
  });
});

describe('Continue', () => {
  it('opens the date step when online', async () => {
    server.answer(json({ name: 'Cleaning', description: '<p>ok</p>' }));
    renderInApp(<CategoryTermsScreen categoryId={7} />);
    await screen.findByText('ok');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(topRoute()?.Screen).toBe(DateSelectScreen);
  });

  it.each([
    ['en', 'Make sure you are connected to Internet'],
    ['hi', 'सुनिश्चित करें कि आप इंटरनेट से जुड़े हुए हैं'],
    ['ar', 'تأكد من أنك متصل بالإنترنت'],
  ])('without a network shows the hint in %s and stays', async (code, hint) => {
    await appStore.setLanguage(code);
    server.answer(json({ name: 'Cleaning', description: '<p>ok</p>' }));
    renderInApp(<CategoryTermsScreen categoryId={7} />);
    await screen.findByText('ok');
    // The route object is kept so that toBe can prove by identity that nothing was pushed or
    // replaced.
    const before = topRoute();
    // Installed after the text has appeared, so the load runs with the normal connectivity and the
    // tap meets the offline state.
    vi.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText(hint);
    expect(topRoute()).toBe(before);
  });
});
