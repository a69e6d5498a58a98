// The state → city → area choice of the location screen and the booking's address: the three lists, what is
// chosen in each, and which pickers show their check. A new state clears the city and loads its cities; a
// new city clears the area and loads its areas. A late list for a state or city left behind is dropped.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AreaListResponse, CityListResponse, StateListResponse } from '../../model';
import { getAreaList, getCityList, getStateList } from '../../network/RestApis';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { request } from '../frame/request';

export const COUNTRY_ID = 101;

export type LocationField = 'state' | 'city' | 'area';

export const LOCATION_CHECKS: Record<LocationField, string> = {
  state: 'Please select State',
  city: 'Please select City',
  area: 'Please select Area',
};

interface Named {
  id?: number;
  name?: string;
}

const byId = <T extends Named>(list: readonly T[], id: number): T | null => list.find((x) => x.id === id) ?? null;

export class LocationChoice {
  states: StateListResponse[] = [];
  cities: CityListResponse[] = [];
  areas: AreaListResponse[] = [];
  state: StateListResponse | null = null;
  city: CityListResponse | null = null;
  area: AreaListResponse | null = null;
  touched: Record<LocationField, boolean> = { state: false, city: false, area: false };

  // The ids to select when a list arrives: the stored choice first, then the user's.
  private want = { stateId: 0, cityId: 0, areaId: 0 };

  constructor() {
    makeObservable<LocationChoice, 'fill'>(this, {
      states: observableRef,
      cities: observableRef,
      areas: observableRef,
      state: observableRef,
      city: observableRef,
      area: observableRef,
      touched: observable,
      errors: computed,
      isComplete: computed,
      pickState: action,
      pickCity: action,
      pickArea: action,
      touch: action,
      touchAll: action,
      fill: action,
    });
  }

  /** Loads the states, then the stored state's cities and the stored city's areas, selecting the stored ones. */
  async load(): Promise<void> {
    this.want = {
      stateId: preferences.getInt('STATE_ID'),
      cityId: preferences.getInt('CITY_ID'),
      areaId: preferences.getInt('AREA_ID'),
    };
    const states = await request(() => getStateList({ country_id: COUNTRY_ID }));
    if (states) this.fill('states', states);
    if (this.want.stateId !== 0) await this.loadCities(this.want.stateId);
    if (this.want.cityId !== 0) await this.loadAreas(this.want.cityId);
  }

  pickState(state: StateListResponse): void {
    this.state = state;
    this.want.stateId = state.id ?? 0;
    this.city = null;
    this.touched.state = true;
    void this.loadCities(this.want.stateId);
  }

  pickCity(city: CityListResponse): void {
    this.city = city;
    this.want.cityId = city.id ?? 0;
    this.area = null;
    this.touched.city = true;
    void this.loadAreas(this.want.cityId);
  }

  pickArea(area: AreaListResponse): void {
    this.area = area;
    this.want.areaId = area.id ?? 0;
    this.touched.area = true;
  }

  /** The picker was opened and closed: its check may show. */
  touch(field: LocationField): void {
    this.touched[field] = true;
  }

  touchAll(): void {
    this.touched = { state: true, city: true, area: true };
  }

  /** The check text of each touched picker that has no choice. */
  get errors(): Partial<Record<LocationField, string>> {
    const out: Partial<Record<LocationField, string>> = {};
    for (const field of ['state', 'city', 'area'] as const) {
      if (this.touched[field] && this[field] === null) out[field] = LOCATION_CHECKS[field];
    }
    return out;
  }

  get isComplete(): boolean {
    return this.state !== null && this.city !== null && this.area !== null;
  }

  /** Makes the choice the app's location (store and preferences); false when a picker has no choice. */
  async save(): Promise<boolean> {
    const { state, city, area } = this;
    if (!state || !city || !area) return false;
    await appStore.setAreaId(area.id ?? 0);
    await appStore.setCityId(city.id ?? 0);
    await appStore.setStateId(state.id ?? 0);
    await appStore.setCityName(city.name ?? '');
    await appStore.setAreaName(area.name ?? '');
    return true;
  }

  private async loadCities(stateId: number): Promise<void> {
    const list = await request(() => getCityList({ state_id: stateId }));
    if (list && this.want.stateId === stateId) this.fill('cities', list);
  }

  private async loadAreas(cityId: number): Promise<void> {
    const list = await request(() => getAreaList({ city_id: cityId }));
    if (list && this.want.cityId === cityId) this.fill('areas', list);
  }

  private fill(which: 'states' | 'cities' | 'areas', list: Named[]): void {
    runInAction(() => {
      if (which === 'states') {
        this.states = list as StateListResponse[];
        this.state = byId(this.states, this.want.stateId);
      } else if (which === 'cities') {
        this.cities = list as CityListResponse[];
        this.city = byId(this.cities, this.want.cityId);
      } else {
        this.areas = list as AreaListResponse[];
        this.area = byId(this.areas, this.want.areaId);
      }
    });
  }
}
