/*
 * Drives LocationChoice against a fake API server, from loading through picking to saving. Each
 * test starts with the three stored ids at zero and with default answers whose cities depend on
 * the requested state and whose areas depend on the requested city. The pick methods start their
 * requests without returning a promise, so the tests poll the lists before going on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiServerForFile, json, type RecordedRequest } from '../../../test/testServer';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { LocationChoice } from './locationChoice';

const server = apiServerForFile();
const endpoint = (r: RecordedRequest) => r.url.replace(/^\/api\/api\//, '');

// Preferences outlive a single test, and the last one saves real ids. With zeros, load() asks for
// the state list only and selects nothing.
beforeEach(async () => {
  // Empties the shared array in place, so the request counts below start from zero.
  server.requests.length = 0;
  await preferences.setInt('STATE_ID', 0);
  await preferences.setInt('CITY_ID', 0);
  await preferences.setInt('AREA_ID', 0);
  server.answerAlways((req) => {
    const body = req.text ? JSON.parse(req.text) : {};
    if (endpoint(req) === 'state-list')
      return json([
        { id: 1, name: 'Gujarat', country_id: 101 },
        { id: 4, name: 'Kerala', country_id: 101 },
      ]);
    // State 1 gets Surat; every other state id gets Kochi.
    if (endpoint(req) === 'city-list')
      return json(
        body.state_id === 1 ? [{ id: 2, name: 'Surat', state_id: 1 }] : [{ id: 5, name: 'Kochi', state_id: 4 }],
      );
    // The area id is ten times the city id: city 2 gives area 20 and city 5 gives area 50.
    if (endpoint(req) === 'area-list') return json([{ id: body.city_id * 10, name: `Area of ${body.city_id}` }]);
    return json({ message: 'unexpected' }, 404);
  });
});

describe('the location choice', () => {
  it('selects the stored state, city and area once their lists arrive', async () => {
    await preferences.setInt('STATE_ID', 1);
    await preferences.setInt('CITY_ID', 2);
    // Must be 20, the id the server derives from city 2, or no area would be selected.
    await preferences.setInt('AREA_ID', 20);
    const choice = new LocationChoice();
    await choice.load();
    expect(server.requests.map(endpoint)).toEqual(['state-list', 'city-list', 'area-list']);
    expect([choice.state?.name, choice.city?.name, choice.area?.name]).toEqual(['Gujarat', 'Surat', 'Area of 2']);
    expect(choice.isComplete).toBe(true);
    expect(choice.errors).toEqual({});
  });

  it('a city list for a state left behind does not replace the list of the state chosen since', async () => {
    const choice = new LocationChoice();
    await choice.load();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Gujarat's cities are held back until Kerala's have arrived.
    server.answer(async () => {
      await held;
      return json([{ id: 2, name: 'Surat', state_id: 1 }]);
    });
    choice.pickState(choice.states[0]!);
    // By now the wanted state id is 4, so the reply to the request for state 1 no longer matches
    // and is dropped.
    choice.pickState(choice.states[1]!);
    await expect.poll(() => choice.cities.map((c) => c.name)).toEqual(['Kochi']);
    release();
    // One state list and two city lists. The count covers requests, not handled replies, hence the
    // short wait that follows.
    await expect.poll(() => server.requests.length).toBe(3);
    await new Promise((r) => setTimeout(r, 50));
    expect(choice.cities.map((c) => c.name)).toEqual(['Kochi']);
    expect(choice.state?.name).toBe('Kerala');
  });

  it('names each touched picker without a choice, and saves only a complete choice', async () => {
    const choice = new LocationChoice();
    await choice.load();
    choice.touchAll();
    expect(choice.errors).toEqual({
      state: 'Please select State',
      city: 'Please select City',
      area: 'Please select Area',
    });
    // An incomplete choice returns false before anything is written to the store.
    expect(await choice.save()).toBe(false);
    choice.pickState(choice.states[1]!);
    // The city can be picked only after its list has arrived.
    await expect.poll(() => choice.cities.length).toBe(1);
    choice.pickCity(choice.cities[0]!);
    await expect.poll(() => choice.areas.length).toBe(1);
    choice.pickArea(choice.areas[0]!);
    expect(await choice.save()).toBe(true);
    expect([preferences.getInt('STATE_ID'), preferences.getInt('CITY_ID'), preferences.getInt('AREA_ID')]).toEqual([
      4, 5, 50,
    ]);
    expect([appStore.cityId, preferences.getString('CITY_NAME'), preferences.getString('AREA_NAME')]).toEqual([
      5,
      'Kochi',
      'Area of 5',
    ]);
  });
});
