// States, cities and areas.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { prepared } from '../db/prepared.ts';

/**
 * One shape serves all three levels: parentId holds the country's id for a state, the state's for
 * a city and the city's for an area, so a Place alone does not tell its level.
 */
export interface Place {
  id: number;
  name: string;
  parentId: number;
}

/**
 * A country without states, or an unknown id, gives an empty list rather than an error; listCities
 * and listAreas behave alike.
 */
export async function listStates(db: Kysely<Database>, countryId: number): Promise<Place[]> {
  const rows = await db
    .selectFrom('states')
    .select(['id', 'name', 'country_id'])
    .where('country_id', '=', countryId)
    .orderBy('name')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, parentId: r.country_id }));
}

export async function listCities(db: Kysely<Database>, stateId: number): Promise<Place[]> {
  const rows = await db
    .selectFrom('cities')
    .select(['id', 'name', 'state_id'])
    .where('state_id', '=', stateId)
    .orderBy('name')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, parentId: r.state_id }));
}

export async function listAreas(db: Kysely<Database>, cityId: number): Promise<Place[]> {
  const rows = await db
    .selectFrom('areas')
    .select(['id', 'name', 'city_id'])
    .where('city_id', '=', cityId)
    .orderBy('name')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, parentId: r.city_id }));
}

/**
 * Both conditions must hold on the same row, so an area that exists under another city yields no
 * row.
 */
const areaInCity = prepared<{ areaId: number; cityId: number }, { id: number }>((db, v) =>
  db.selectFrom('areas').select('id').where('id', '=', v.areaId).where('city_id', '=', v.cityId),
);

/**
 * False covers both an unknown area and one belonging to a different city; the caller cannot tell
 * them apart.
 */
export async function areaIsInCity(db: Kysely<Database>, areaId: number, cityId: number): Promise<boolean> {
  return (await areaInCity(db, { areaId, cityId })).length > 0;
}
