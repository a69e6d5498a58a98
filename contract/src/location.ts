// Location lists: state-list, city-list, area-list.
import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

/**
 * Defines the requests and rows for choosing a state, then a city, then an area. Each request
 * carries the id of the level above, which the rows repeat beside their own id and name.
 */
export const StateListRequest = Type.Object({ country_id: Id });
export type StateListRequest = Static<typeof StateListRequest>;
export const CityListRequest = Type.Object({ state_id: Id });
export type CityListRequest = Static<typeof CityListRequest>;
export const AreaListRequest = Type.Object({ city_id: Id });
export type AreaListRequest = Static<typeof AreaListRequest>;

/**
 * Despite its name this is a single row; StateList below is the array of them, and cities and
 * areas follow the same pattern.
 */
export const StateListResponse = Type.Object({ country_id: Type.Integer(), id: Type.Integer(), name: Type.String() });
export type StateListResponse = Static<typeof StateListResponse>;
export const CityListResponse = Type.Object({ id: Type.Integer(), name: Type.String(), state_id: Type.Integer() });
export type CityListResponse = Static<typeof CityListResponse>;
export const AreaListResponse = Type.Object({ id: Type.Integer(), name: Type.String(), city_id: Type.Integer() });
export type AreaListResponse = Static<typeof AreaListResponse>;

/**
 * These are bare arrays without a data wrapper, and an empty one is valid.
 */
export const StateList = Type.Array(StateListResponse);
export const CityList = Type.Array(CityListResponse);
export const AreaList = Type.Array(AreaListResponse);
