// The order in which the Home tab asks for its pictures: the top slider's first one alone, then the rest.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { preferences } from '../../platform/preferences';
import { HomeFragment } from './HomeFragment';
import { freshApp, renderScreen, startBackend } from '../../../test/screenHarness';

// As the server gives them: addresses on its own host.
const img = (name: string) => `/api/images/${name}.png`;
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({
    'dashboard-detail': {
      slider: [
        { id: 1, type_id: 4, category_name: 'Cleaning', slider_image: img('slider-1') },
        { id: 2, type_id: 5, category_name: 'Salon', slider_image: img('slider-2') },
        { id: 3, type_id: 6, category_name: 'Painting', slider_image: img('slider-3') },
      ],
      category: [{ id: 4, name: 'Cleaning', category_image1: img('cat-cleaning') }],
      f_category: [{ id: 5, name: 'Salon', category_image1: img('salon-wide') }],
      bannerads: [{ id: 1, url: 'https://example.com/one', description: 'First offer', slider_image: img('banner') }],
    },
  });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  await preferences.setString('AREA_NAME', 'Baner');
});

const requested = () =>
  [...document.querySelectorAll('img')].map((i) => i.getAttribute('src')!).filter((s) => s.startsWith('/api/'));

// One case per file: once the top picture has arrived, it has arrived for the whole session.
it('asks for the top slider picture first (high priority), and for the next page, the trending and advertisement pictures once it has arrived', async () => {
  renderScreen(HomeFragment, {});
  await waitFor(() => expect(requested()).toContain(img('slider-1')));
  // The category grid is drawn with it; nothing else that would share the line.
  await screen.findByRole('list', { name: 'Categories' });
  await new Promise((r) => setTimeout(r, 300));
  expect(requested()).not.toEqual(expect.arrayContaining([img('slider-2')]));
  expect(requested()).not.toEqual(expect.arrayContaining([img('salon-wide')]));
  expect(requested()).not.toEqual(expect.arrayContaining([img('banner')]));
  const hero = document.querySelector(`img[src="${img('slider-1')}"]`)!;
  expect(hero).toHaveAttribute('fetchpriority', 'high');
  expect(screen.queryByText('Trending Services')).toBeNull();
  // Nor is the top carousel set up (its code fetched, every page's picture asked for).
  expect(screen.queryByRole('region', { name: 'Offers' })).toBeNull();

  fireEvent.load(hero);
  await screen.findByRole('region', { name: 'Offers' });
  await screen.findByRole('region', { name: 'Advertisments' });
  await waitFor(() =>
    expect(requested()).toEqual(expect.arrayContaining([img('slider-2'), img('salon-wide'), img('banner')])),
  );
});
