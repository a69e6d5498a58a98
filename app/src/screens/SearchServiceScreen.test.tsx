/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appConfig } from '../platform/appConfig';
import { appStore } from '../store/AppStore';
import { renderInApp, resetApp, topRoute } from '../../test/catalogueKit';
import { SearchServiceScreen } from './SearchServiceScreen';
import { ServiceListScreen, SignInScreen, SubCategoryListScreen } from './lazyScreens';

// A backend stand-in whose answer to each search can be held back, to let replies cross.
interface Held {
  url: URL;
  /**
   * Answers the waiting request. With a status other than 200 the categories are ignored and an
   * error message is sent instead.
   */
  release: (categories: unknown[], status?: number) => void;
}
let server: Server;
/**
 * Requests in the order they arrived, which need not be the order they were typed in.
 */
let held: Held[] = [];
/**
 * While set, requests are answered at once and never enter held; undefined means each one waits
 * for its release.
 */
let autoAnswer: ((url: URL) => unknown[]) | undefined;
const savedBase = appConfig.apiBaseUrl;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request carries only a path and query, so the URL needs some host to be parsed; the one
    // given is never contacted.
    const url = new URL(req.url ?? '/', 'http://x');
    const release = (categories: unknown[], status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(status === 200 ? categories : { message: 'Search failed' }));
    };
    if (autoAnswer) release(autoAnswer(url));
    else held.push({ url, release });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the base
  // address is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  appConfig.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/api/`;
});
afterAll(async () => {
  appConfig.apiBaseUrl = savedBase;
  // Connections kept alive by the client would otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(async () => {
  await resetApp();
  held = [];
  autoAnswer = undefined;
});

/**
 * Leaves the is_subcategory key out when no value is given, so a category without the flag can be
 * told from one with 0.
 */
const cat = (id: number, name: string, is_subcategory?: number) => ({
  id,
  name,
  category_image: '',
  ...(is_subcategory !== undefined && { is_subcategory }),
});
/**
 * One category for each case of the flag: 1, 0 and absent. The tap tests show that absent behaves
 * like 1 and opens the sub-categories.
 */
const catalogue = [cat(1, 'Cleaning', 1), cat(2, 'Plumbing', 0), cat(3, 'Electrician')];

function searchBox() {
  return screen.getByRole('searchbox', { name: 'Search' });
}

/** The "search" parameter of each request, null when it has none. */
function searchTerms(): (string | null)[] {
  return held.map((h) => h.url.searchParams.get('search'));
}

describe('requests', () => {
  it('opens with the unfiltered list and asks once per change, with the text as typed', async () => {
    const seen: URL[] = [];
    // Notes the address, then answers with an empty list; the comma expression does both.
    autoAnswer = (url) => (seen.push(url), []);
    renderInApp(<SearchServiceScreen />);
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.pathname).toBe('/api/api/get-search');
    expect(seen[0]!.searchParams.has('search')).toBe(false);
    expect(seen[0]!.searchParams.get('city_id')).toBe('2');
    expect(seen[0]!.searchParams.get('area_id')).toBe('3');

    await userEvent.type(searchBox(), ' cl');
    // One request from opening plus one for each of the three characters, the leading space
    // included.
    await waitFor(() => expect(seen).toHaveLength(4));
    // The three requests run at once and may arrive in any order.
    expect(
      seen
        .slice(1)
        .map((u) => u.searchParams.get('search'))
        .sort(),
    ).toEqual([' ', ' c', ' cl']);

    // An emptied box asks again without the parameter, as on opening, and not with an empty one.
    await userEvent.clear(searchBox());
    await waitFor(() => expect(seen).toHaveLength(5));
    expect(seen[4]!.searchParams.has('search')).toBe(false);
  });

  it('"No Data Found" shows only when nothing is loading', async () => {
    renderInApp(<SearchServiceScreen />);
    await waitFor(() => expect(held).toHaveLength(1));
    // The reply is still held back here, so the spinner must be up and the empty text must not be.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('No Data Found')).toBeNull();
    held[0]!.release([]);
    await screen.findByText('No Data Found');
    expect(appStore.isLoading).toBe(false);
  });

  it('a reply to an older text does not replace the results of the newer one', async () => {
    renderInApp(<SearchServiceScreen />);
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]!.release(catalogue);
    await screen.findByText('Cleaning');

    await userEvent.type(searchBox(), 'pl');
    await waitFor(() => expect(held).toHaveLength(3));
    // Found by their text, since the two requests may arrive in either order.
    const older = held.findIndex((h) => h.url.searchParams.get('search') === 'p');
    const newer = held.findIndex((h) => h.url.searchParams.get('search') === 'pl');
    expect(searchTerms().slice(1).sort()).toEqual(['p', 'pl']);
    // Typing emptied the results at once.
    expect(screen.queryByText('Cleaning')).toBeNull();
    held[newer]!.release([cat(2, 'Plumbing', 0)]);
    await screen.findByText('Plumbing');
    // The late answer to "p" carries an extra entry, so it would be visible if it replaced the
    // results for "pl".
    held[older]!.release([cat(2, 'Plumbing', 0), cat(9, 'Pest control', 0)]);
    // Nothing on the page marks that a reply was ignored, so the test gives it time to arrive;
    // checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Pest control')).toBeNull();
    expect(screen.getByText('Plumbing')).toBeTruthy();
    expect(appStore.isLoading).toBe(false);
  });

  it('a failed search shows its message', async () => {
    renderInApp(<SearchServiceScreen />);
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]!.release([], 500);
    await screen.findByText('Search failed');
    await screen.findByText('No Data Found');
  });
});

describe('the search box', () => {
  it.each([
    ['en', 'Search'],
    ['hi', 'खोज'],
    ['ar', 'بحث'],
  ])('carries the hint in %s', async (code, hint) => {
    // Set before rendering, so that the first drawing already has the translated hint.
    await appStore.setLanguage(code);
    autoAnswer = () => [];
    renderInApp(<SearchServiceScreen />);
    const box = screen.getByRole('searchbox', { name: hint });
    expect(box.getAttribute('placeholder')).toBe(hint);
    // Lets the opening search finish before the test ends, so that its reply does not run into the
    // next one.
    await screen.findByText('No Data Found');
  });
});

describe('a result tap', () => {
  it.each([
    {
      name: 'Cleaning',
      signedIn: false,
      // A function, so the screen is looked up when the test runs and not when the table is built.
      screenOf: () => SubCategoryListScreen,
      props: { categoryId: 1, categoryName: 'Cleaning' },
    },
    {
      name: 'Electrician',
      signedIn: true,
      screenOf: () => SubCategoryListScreen,
      props: { categoryId: 3, categoryName: 'Electrician' },
    },
    {
      name: 'Plumbing',
      signedIn: true,
      screenOf: () => ServiceListScreen,
      props: { id: 2, name: 'Plumbing', isCategory: true },
    },
    { name: 'Plumbing', signedIn: false, screenOf: () => SignInScreen, props: {} },
  ])('$name (signed in: $signedIn) opens the right screen', async ({ name, signedIn, screenOf, props }) => {
    // Repeats the reset from beforeEach, this time with the sign-in state of the row.
    await resetApp({ signedIn });
    autoAnswer = () => catalogue;
    renderInApp(<SearchServiceScreen />);
    await userEvent.click(await screen.findByRole('button', { name }));
    // Compares the component itself and then its props. Plumbing appears twice in the table:
    // signed in it opens the services, signed out the sign-in screen, while Cleaning opens its
    // sub-categories without a sign-in.
    expect(topRoute()?.Screen).toBe(screenOf());
    expect(topRoute()?.props).toEqual(props);
  });
});
