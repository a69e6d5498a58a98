// Location lists: state-list, city-list, area-list.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AreaList,
  AreaListRequest,
  CityList,
  CityListRequest,
  ErrorReply,
  StateList,
  StateListRequest,
} from '@orvane/contract';
import { areaList, cityList, stateList } from '../services/location.ts';
import { routePlugin } from './plugin.ts';

/**
 * Registers three POST routes that narrow a place step by step: a country id gives states, a state
 * id cities, a city id areas. A caller feeds an id from one reply into the next request. Each body
 * is checked against its contract schema before the handler passes the single id to its service.
 */
export const locationRoutes = routePlugin('location-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['location'];
  app.post(
    '/state-list',
    { schema: { tags, body: StateListRequest, response: { 200: StateList, 400: ErrorReply } } },
    (req) => stateList(app.ctx, req.body.country_id),
  );
  app.post(
    '/city-list',
    { schema: { tags, body: CityListRequest, response: { 200: CityList, 400: ErrorReply } } },
    (req) => cityList(app.ctx, req.body.state_id),
  );
  app.post(
    '/area-list',
    { schema: { tags, body: AreaListRequest, response: { 200: AreaList, 400: ErrorReply } } },
    (req) => areaList(app.ctx, req.body.city_id),
  );
});
