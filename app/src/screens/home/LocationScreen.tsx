// The choice of state, city and area to be served in. The chosen area steers the whole catalogue; it is kept
// in the preferences, so it survives restarts.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appStore } from '../../store/AppStore';
import { navigator } from '../../navigation';
import { getAreaList, getCityList, getStateList } from '../../network/RestApis';
import type { AreaListResponse, CityListResponse, StateListResponse } from '../../model/location';
import { preferences } from '../../platform/preferences';
import { tr } from '../../locale';
import { toast } from '../../components/Toast';
import { DashboardScreen } from '../DashboardScreen';
import { CenteredSpinner } from '../screenParts';

interface Named {
  id?: number;
  name?: string;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const byId = <T extends Named>(list: readonly T[], id: number): T | null => list.find((x) => x.id === id) ?? null;

interface PickerProps<T extends Named> {
  label: string;
  message: string;
  options: T[];
  value: T | null;
  showError: boolean;
  onPick: (item: T) => void;
  /** The menu was opened and closed: the field has been interacted with. */
  onTouched: () => void;
}

function Picker<T extends Named>({ label, message, options, value, showError, onPick, onTouched }: PickerProps<T>) {
  const error = showError && value === null;
  return (
    <Box sx={{ border: '1px solid #EAEAEA', borderRadius: '5px', p: '10px' }}>
      <Autocomplete
        options={options}
        value={value}
        onChange={(_e, item) => {
          if (item) onPick(item);
        }}
        onClose={onTouched}
        getOptionLabel={(o) => o.name ?? ''}
        getOptionKey={(o) => o.id ?? o.name ?? ''}
        isOptionEqualToValue={(a, b) => a.id === b.id}
        noOptionsText="No items"
        renderInput={(params) => (
          <TextField
            {...params}
            label={label}
            placeholder={label}
            error={error}
            helperText={error ? message : undefined}
          />
        )}
        slotProps={{
          listbox: {
            sx: {
              '& .MuiAutocomplete-option': { color: 'action.active', minHeight: 48 },
              '& .MuiAutocomplete-option[aria-selected="true"]': {
                bgcolor: '#FFFFFF !important',
                color: '#1E1E1E',
                border: 1,
                borderColor: 'primary.main',
                borderRadius: '5px',
              },
            },
          },
        }}
      />
    </Box>
  );
}

export const LocationScreen = observer(function LocationScreen() {
  // The ids and names live in a ref as well, so that a reply selects by the value current when it arrives.
  const ids = useRef({ stateId: 0, cityId: 0, areaId: 0, cityName: '', areaName: '' });
  const [states, setStates] = useState<StateListResponse[]>([]);
  const [cities, setCities] = useState<CityListResponse[]>([]);
  const [areas, setAreas] = useState<AreaListResponse[]>([]);
  const [state, setState] = useState<StateListResponse | null>(null);
  const [city, setCity] = useState<CityListResponse | null>(null);
  const [area, setArea] = useState<AreaListResponse | null>(null);
  const [touched, setTouched] = useState({ state: false, city: false, area: false });

  async function loadStates() {
    try {
      const list = await getStateList({ country_id: 101 });
      setStates(list);
      setState(byId(list, ids.current.stateId));
    } catch (e) {
      toast(messageOf(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  async function loadCities(stateId: number) {
    appStore.setLoading(true);
    try {
      const list = await getCityList({ state_id: stateId });
      setCities(list);
      setCity(byId(list, ids.current.cityId));
    } catch (e) {
      toast(messageOf(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  async function loadAreas(cityId: number) {
    appStore.setLoading(true);
    try {
      const list = await getAreaList({ city_id: cityId });
      setAreas(list);
      setArea(byId(list, ids.current.areaId));
    } catch (e) {
      toast(messageOf(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        appStore.setLoading(true);
        ids.current = {
          stateId: preferences.getInt('STATE_ID'),
          cityId: preferences.getInt('CITY_ID'),
          areaId: preferences.getInt('AREA_ID'),
          cityName: preferences.getString('CITY_NAME'),
          areaName: preferences.getString('AREA_NAME'),
        };
        await loadStates();
        if (live && ids.current.stateId !== 0) await loadCities(ids.current.stateId);
        if (live && ids.current.cityId !== 0) await loadAreas(ids.current.cityId);
      })();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // Runs once, when the screen opens.
  }, []);

  function pickState(s: StateListResponse) {
    setState(s);
    ids.current.stateId = s.id ?? 0;
    // The city id and name stay until another city is chosen; the areas are left as they are.
    setCity(null);
    setTouched((t) => ({ ...t, state: true }));
    void loadCities(ids.current.stateId);
  }

  function pickCity(c: CityListResponse) {
    setCity(c);
    ids.current.cityId = c.id ?? 0;
    ids.current.cityName = c.name ?? '';
    setArea(null);
    setTouched((t) => ({ ...t, city: true }));
    void loadAreas(ids.current.cityId);
  }

  function pickArea(a: AreaListResponse) {
    setArea(a);
    ids.current.areaId = a.id ?? 0;
    ids.current.areaName = a.name ?? '';
    setTouched((t) => ({ ...t, area: true }));
  }

  async function save() {
    setTouched({ state: true, city: true, area: true });
    if (!state || !city || !area) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const { areaId, cityId, stateId, cityName, areaName } = ids.current;
    await appStore.setAreaId(areaId);
    await appStore.setCityId(cityId);
    await appStore.setStateId(stateId);
    await appStore.setCityName(cityName);
    await appStore.setAreaName(areaName);
    void navigator.push(DashboardScreen, { index: 0 });
  }

  let back: ReactNode = null;
  if (navigator.depth > 1) {
    back = (
      <IconButton
        edge="start"
        aria-label="Back"
        onClick={() => navigator.pop()}
        sx={{ color: '#FFFFFF', position: 'absolute', insetInlineStart: 8 }}
      >
        <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
      </IconButton>
    );
  }

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {back}
          <Typography component="h1" variant="h6" sx={{ color: 'inherit', fontSize: 18 }}>
            Select Location
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Picker
          label="Select State"
          message="Please select State"
          options={states}
          value={state}
          showError={touched.state}
          onTouched={() => setTouched((t) => ({ ...t, state: true }))}
          onPick={pickState}
        />
        <Picker
          label="Select City"
          message="Please select City"
          options={cities}
          value={city}
          showError={touched.city}
          onTouched={() => setTouched((t) => ({ ...t, city: true }))}
          onPick={pickCity}
        />
        <Picker
          label="Select Area"
          message="Please select Area"
          options={areas}
          value={area}
          showError={touched.area}
          onTouched={() => setTouched((t) => ({ ...t, area: true }))}
          onPick={pickArea}
        />
        <Button type="submit" variant="contained" sx={{ minHeight: 48, bgcolor: '#0240A1', color: '#FFFFFF', mb: 3 }}>
          {tr('lblSaveChanges')}
        </Button>
      </Box>
      {appStore.isLoading && <CenteredSpinner />}
    </Box>
  );
});

export default LocationScreen;
