// The state, city and area choices; each endpoint answers with a JSON array of them.
import type { JsonMap } from './json';
import { asObject, build, orNull, readInt, readText } from './json';

/**
 * Fields stay undefined when the reply omits a key or sends null, so a reader of an instance must
 * allow for a missing id or name.
 */
export class StateListResponse {
  country_id?: number;
  id?: number;
  name?: string;

  static fromJson(value: unknown): StateListResponse {
    // Runs before the key reads: null, a list or a plain value throws here with an empty path, to
    // which `listFromJson` adds the element's index.
    const json = asObject(value);
    return build(StateListResponse, {
      country_id: readInt(json, 'country_id'),
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
    });
  }

  toJson(): JsonMap {
    // `orNull` keeps each key present, with null for an absent value. `fromJson` reads that null
    // back as undefined, so a round trip loses nothing.
    return { country_id: orNull(this.country_id), id: orNull(this.id), name: orNull(this.name) };
  }
}

export class CityListResponse {
  id?: number;
  name?: string;
  state_id?: number;

  static fromJson(value: unknown): CityListResponse {
    const json = asObject(value);
    return build(CityListResponse, {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      state_id: readInt(json, 'state_id'),
    });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), name: orNull(this.name), state_id: orNull(this.state_id) };
  }
}

export class AreaListResponse {
  id?: number;
  name?: string;
  city_id?: number;

  static fromJson(value: unknown): AreaListResponse {
    const json = asObject(value);
    return build(AreaListResponse, {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      city_id: readInt(json, 'city_id'),
    });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), name: orNull(this.name), city_id: orNull(this.city_id) };
  }
}
