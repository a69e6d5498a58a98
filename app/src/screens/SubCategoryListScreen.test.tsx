/*
 * Drives the sub-category list through loading, pull to refresh, failure and row taps against a
 * scripted backend. Replies are set before rendering because the screen asks as soon as it opens.
 * Touch events on the list region start the refreshes, and the request record together with the
 * shared loading flag tells when one has ended. The tap tests check the route on top of the
 * navigator, which depends on whether a user is signed in.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../store/AppStore';
import { backendForFile, endpointOf, json, renderInApp, resetApp, topRoute } from '../../test/catalogueKit';
import { SubCategoryListScreen } from './SubCategoryListScreen';
import { ServiceListScreen, SignInScreen } from './lazyScreens';

const server = backendForFile();

/**
 * The rows differ in their image on purpose of the picture check: 21 has an address and 22 an
 * empty one. Both belong to category 1, the id the tests pass to the screen.
 */
const subs = {
  data: [
    {
      id: 21,
      name: 'Home deep cleaning',
      category_id: 1,
      category_name: 'Cleaning',
      category_image: 'http://img.test/s.png',
      min: 199,
      max: 999,
    },
    {
      id: 22,
      name: 'Sofa cleaning',
      category_id: 1,
      category_name: 'Cleaning',
      category_image: '',
      min: 300,
      max: 450,
    },
  ],
};

describe('the list', () => {
  it('asks for every sub-category of the category in the area and shows each price range', async () => {
    server.answerAlways(json(subs));
    const { container } = renderInApp(<SubCategoryListScreen categoryId={1} categoryName="Cleaning" />);
    await screen.findByText('Home deep cleaning');
    // The page size is "all", so a single request brings the complete list even though a page
    // number is sent along.
    expect(endpointOf(server.requests[0]!)).toBe('subcategory-list?per_page=all&category_id=1&page=1&area_id=3');
    expect(screen.getByText('Min price: Rs. 199 to max price: Rs. 999')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cleaning');
    // A row with an empty image address shows no picture.
    expect(container.querySelectorAll('img[src="http://img.test/s.png"]')).toHaveLength(1);
  });

  it.each([
    ['en', 'All Services'],
    ['hi', 'सभी सेवाएं'],
    ['ar', 'جميع الخدمات'],
  ])('an empty name gives the title in %s', async (code, title) => {
    // Awaited before rendering, so the title is already drawn in the right language the first
    // time.
    await appStore.setLanguage(code);
    server.answerAlways(json({ data: [] }));
    renderInApp(<SubCategoryListScreen categoryId={1} categoryName="" />);
    // Checked without waiting, since the fallback title must not depend on the reply. The wait for
    // the empty view afterwards lets the load finish inside this test.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    await screen.findByText('No Data Found');
  });

  it('pulling to refresh twice leaves each sub-category listed once', async () => {
    // Each refresh gets the same two rows again. If replies were appended, the opening load and
    // two pulls would list every row three times.
    server.answerAlways(json(subs));
    renderInApp(<SubCategoryListScreen categoryId={1} categoryName="Cleaning" />);
    await screen.findByText('Sofa cleaning');
    const area = screen.getByRole('region', { name: 'Cleaning' });
    for (let i = 0; i < 2; i++) {
      // Counted anew in each round, so the check below means exactly one request per pull.
      const before = server.requests.length;
      // A downward drag of 200 pixels, from 100 to 300; the release with no touches left ends the
      // gesture.
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(area, { touches: [] });
      await waitFor(() => expect(server.requests.length).toBe(before + 1));
      // The request is recorded before its reply has been handled. Waiting for the flag keeps the
      // next pull from starting during this load.
      await waitFor(() => expect(appStore.isLoading).toBe(false));
    }
    expect(screen.getAllByText('Sofa cleaning')).toHaveLength(1);
  });

  it('a failed load shows its message and keeps what was listed', async () => {
    // Queued in order: the opening load takes the first reply and the pull takes the refusal.
    server.answer(json(subs));
    server.answer(json({ message: 'Area closed' }, 422));
    renderInApp(<SubCategoryListScreen categoryId={1} categoryName="Cleaning" />);
    await screen.findByText('Sofa cleaning');
    const area = screen.getByRole('region', { name: 'Cleaning' });
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await screen.findByText('Area closed');
    // Looked up after the message is visible, so the failure has been handled by then and must not
    // have emptied the list.
    expect(screen.getByText('Sofa cleaning')).toBeTruthy();
  });
});

describe('a row tap', () => {
  // The same tap has two outcomes. Without a user it opens sign-in with no props, so the chosen
  // row is not carried along; with one it passes the row's id and name.
  it.each([
    { signedIn: false, screenOf: () => SignInScreen, props: {} },
    { signedIn: true, screenOf: () => ServiceListScreen, props: { id: 22, name: 'Sofa cleaning', isCategory: false } },
  ])('signed in: $signedIn', async ({ signedIn, screenOf, props }) => {
    // Sets the sign-in state before the screen is rendered and tapped.
    await resetApp({ signedIn });
    server.answerAlways(json(subs));
    renderInApp(<SubCategoryListScreen categoryId={1} categoryName="Cleaning" />);
    // A pattern is used because the row's accessible name may hold more than the title, such as
    // the price range.
    await userEvent.click(await screen.findByRole('button', { name: /Sofa cleaning/ }));
    expect(topRoute()?.Screen).toBe(screenOf());
    // The flag must be false because 22 is a sub-category id; with true, the service list would
    // treat it as a category.
    expect(topRoute()?.props).toEqual(props);
  });
});
