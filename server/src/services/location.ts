// State, city and area lists.
import type { AreaListResponse, CityListResponse, StateListResponse } from '@orvane/contract';
import type { AppContext } from '../context.ts';
import { listAreas, listCities, listStates } from '../repositories/location.ts';

/**
 * Rows carry their parent under the neutral name parentId; here it is the country, so it goes out
 * as country_id. No rows give an empty list.
 */
export async function stateList(ctx: AppContext, countryId: number): Promise<StateListResponse[]> {
  return (await listStates(ctx.db, countryId)).map((p) => ({ country_id: p.parentId, id: p.id, name: p.name }));
}

export async function cityList(ctx: AppContext, stateId: number): Promise<CityListResponse[]> {
  return (await listCities(ctx.db, stateId)).map((p) => ({ id: p.id, name: p.name, state_id: p.parentId }));
}

/**
 * The parent is the city at this level, so parentId becomes city_id, where cityList turns it into
 * state_id.
 */
export async function areaList(ctx: AppContext, cityId: number): Promise<AreaListResponse[]> {
  return (await listAreas(ctx.db, cityId)).map((p) => ({ id: p.id, name: p.name, city_id: p.parentId }));
}
