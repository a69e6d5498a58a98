/*
 * Drives the location screen with simulated clicks and typing against a test backend, then checks
 * what was requested, shown, stored and navigated to. The backend picks cities by the state id in
 * the request body and areas by the city id, so a wrong id shows up as wrong or empty options. One
 * backend serves all the cases, while the app and the request log are reset before each. Cases
 * about a stored location must write the preferences before rendering; the others start with
 * nothing chosen and pick their options through the boxes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { DashboardScreen } from '../DashboardScreen';
import { LocationScreen } from './LocationScreen';
import { freshApp, renderScreen, startBackend } from '../../../test/screenHarness';

const states = [
  { id: 12, name: 'Maharashtra', country_id: 101 },
  { id: 13, name: 'Gujarat', country_id: 101 },
];
/**
 * Keyed by state id, as areasOf is by city id: 12 gives Pune and Mumbai, and Pune's 44 in turn
 * gives Baner and Aundh. The ids must agree across the three fixtures or a later box stays empty.
 */
const citiesOf: Record<number, unknown[]> = {
  12: [
    { id: 44, name: 'Pune', state_id: 12 },
    { id: 45, name: 'Mumbai', state_id: 12 },
  ],
  13: [{ id: 50, name: 'Surat', state_id: 13 }],
};
const areasOf: Record<number, unknown[]> = {
  44: [
    { id: 7, name: 'Baner', city_id: 44 },
    { id: 8, name: 'Aundh', city_id: 44 },
  ],
  45: [{ id: 9, name: 'Andheri', city_id: 45 }],
  50: [{ id: 11, name: 'Adajan', city_id: 50 }],
};

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  // The function entries answer from the request body, and an id without an entry gets an empty
  // list instead of undefined.
  backend = await startBackend({
    'state-list': states,
    'city-list': (b) => citiesOf[b.state_id as number] ?? [],
    'area-list': (b) => areasOf[b.city_id as number] ?? [],
    'dashboard-detail': { category: [] },
  });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  // Emptied in place, because the server keeps this same array, and after freshApp, so that
  // nothing logged during the reset counts towards the case.
  backend.server.requests.length = 0;
});

/**
 * getByRole throws unless exactly one box has this name, so each use also checks that the box is
 * there.
 */
const box = (name: string) => screen.getByRole('combobox', { name });
/**
 * Passes at once when no load is running: it waits for the end of a load, not for its beginning.
 */
const idle = () => waitFor(() => expect(appStore.isLoading).toBe(false));

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(box(label));
  // findByRole retries, since the options may still be on their way when the box opens.
  await user.click(await screen.findByRole('option', { name: option }));
  // Picking a state or a city loads the next list, which has to be in before the following choice.
  await idle();
}

/** Opens the screen on the stored state 12, city 44 and area 7, and waits until the area shows. */
async function openOnStoredLocation() {
  await preferences.setInt('STATE_ID', 12);
  await preferences.setInt('CITY_ID', 44);
  await preferences.setInt('AREA_ID', 7);
  renderScreen(LocationScreen, {});
  // The area comes last in the chain, so its name in the box means that the state and city lists
  // have been answered too.
  await waitFor(() => expect(box('Select Area')).toHaveValue('Baner'));
}

describe('location screen', () => {
  it('first run: only the states load, nothing is selected, and saving names all three choices', async () => {
    const user = userEvent.setup();
    renderScreen(LocationScreen, {});
    // Waiting for the request first makes the idle check that follows cover a load that has really
    // begun.
    await waitFor(() => expect(backend.calls()).toEqual(['state-list']));
    await idle();
    expect(backend.bodyOf('state-list')).toEqual({ country_id: 101 });
    for (const label of ['Select State', 'Select City', 'Select Area']) expect(box(label)).toHaveValue('');
    await user.click(box('Select City'));
    // With no state chosen there are no cities to offer, so the opened box has no options.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    for (const m of ['Please select State', 'Please select City', 'Please select Area'])
      expect(screen.getByText(m)).toBeInTheDocument();
    // A depth of 1 shows that the refused save pushed no screen.
    expect(navigator.depth).toBe(1);
  });

  it('stored state 12, city 44, area 7: loads states, cities, areas in that order and shows them selected', async () => {
    await openOnStoredLocation();
    // The comparison covers order and number, so a repeated request fails as well. Cities need the
    // state id and areas the city id.
    expect(backend.calls()).toEqual(['state-list', 'city-list', 'area-list']);
    expect(backend.bodyOf('city-list')).toEqual({ state_id: 12 });
    expect(backend.bodyOf('area-list')).toEqual({ city_id: 44 });
    expect(box('Select State')).toHaveValue('Maharashtra');
    expect(box('Select City')).toHaveValue('Pune');
  });

  it('choosing another state clears the city: saving asks for a city though a city id is stored', async () => {
    const user = userEvent.setup();
    await openOnStoredLocation();
    await choose(user, 'Select State', 'Gujarat');
    expect(box('Select City')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Please select City')).toBeInTheDocument();
    expect(screen.queryByText('Please select Area')).toBeNull();
    expect(navigator.depth).toBe(1);
    // A choice alone writes nothing: the stored city stays 44 until a save succeeds.
    expect(preferences.getInt('CITY_ID')).toBe(44);
  });

  it('choosing another city clears the area: saving asks for an area', async () => {
    const user = userEvent.setup();
    await openOnStoredLocation();
    await choose(user, 'Select City', 'Mumbai');
    // The stored area 7 belongs to Pune (44), while Mumbai (45) offers only Andheri, so the old
    // area cannot stay selected.
    expect(box('Select Area')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Please select Area')).toBeInTheDocument();
    expect(screen.queryByText('Please select City')).toBeNull();
  });

  it('"Save Changes" writes the five preferences before the new dashboard opens over the stack', async () => {
    const user = userEvent.setup();
    renderScreen(LocationScreen, {});
    await idle();
    await choose(user, 'Select State', 'Maharashtra');
    await choose(user, 'Select City', 'Pune');
    await choose(user, 'Select Area', 'Aundh');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The preferences are read right after this wait with no further waiting, so they must be
    // written by the time the dashboard is on top.
    await waitFor(() => expect(navigator.top()?.Screen).toBe(DashboardScreen));
    // Two deep, because the location screen stays underneath the dashboard.
    expect(navigator.depth).toBe(2);
    expect([preferences.getInt('AREA_ID'), preferences.getInt('CITY_ID'), preferences.getInt('STATE_ID')]).toEqual([
      8, 44, 12,
    ]);
    expect([preferences.getString('CITY_NAME'), preferences.getString('AREA_NAME')]).toEqual(['Pune', 'Aundh']);
    expect([appStore.cityId, appStore.stateId]).toEqual([44, 12]);
    // The new dashboard's load asked for the new area.
    await waitFor(() => expect(backend.bodyOf('dashboard-detail')).toEqual({ cityid: 44, areaid: 8 }));
  });

  it('the search box filters the items', async () => {
    const user = userEvent.setup();
    renderScreen(LocationScreen, {});
    await idle();
    await user.type(box('Select State'), 'guj');
    // Lower-case "guj" finds "Gujarat", so the match ignores case; the exact list also proves that
    // Maharashtra is gone.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Gujarat']);
  });
});
