// The booking's day, time slot and visit address: a ten-day timeline, the backend's slots for the chosen day,
// the state / city / area of the address and the contact details; "Continue" checks the area's service and
// hands everything to the payment screen.
import { useEffect, useId, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, isSameDay } from 'date-fns';
import type { AreaListResponse, BlockedDates, CityListResponse, StateListResponse, TimeSlots } from '../model';
import { SOMETHING_WENT_WRONG } from '../network/NetworkUtils';
import { getAreaList, getCityList, getDates, getServiceStatus, getStateList, getTimeSlot } from '../network/RestApis';
import { connectivity } from '../platform/connectivity';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { tr } from '../locale';
import { toast } from '../components/Toast';
import { DateTimeline } from '../components/DateTimeline';
import { boldTextStyle, inputDecoration } from '../utils/Common';
import { brandColor } from '../theme/appColors';
import { ContinueButton, ScreenBar, errorText } from './screenParts';
import { PaymentScreen } from './lazyScreens';

/**
 * DateTimeline gets this count together with a firstDate of today, so the last day offered is
 * today plus nine.
 */
export const TIMELINE_DAYS = 10;
/**
 * Shown in three situations that look the same to the user: the day is blocked, the backend sent
 * an empty list, or no list has been received yet once loading is over.
 */
export const NO_SLOTS_TEXT = 'Slots are not avialble on this date, you can choose next date';
const SLOT_CHOSEN_BG = '#0240A1';
const SLOT_OTHER_BG = '#F3F4FA';

/** The standard text form of a local date-time: "2024-05-01 00:00:00.000". */
export function dateTimeText(date: Date): string {
  // Letter case matters in the pattern: MM is the month and mm the minutes, HH runs from 00 to 23.
  // The text is in the device's local time and carries no zone offset.
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/**
 * Cutting a date down to its local day lets 09:30 and 23:00 of one day compare as equal. An
 * invalid Date makes date-fns throw a RangeError here.
 */
const dayKey = (date: Date) => format(date, 'yyyy-MM-dd');

/** Whether the day is one of the blocked dates (compared as "yyyy-MM-dd"). */
export function isBlockedDay(day: Date, blocked: readonly BlockedDates[]): boolean {
  // An empty list gives false, so until the blocked dates have arrived no day counts as blocked.
  return blocked.some((b) => dayKey(b.block_date) === dayKey(day));
}

/** The service check's answer: a whole number, or none for a null reply; anything else is a failure. */
export function readAvailability(reply: unknown): number | null {
  // A null is a real answer and is stored as such; onContinue then treats it like 0 and opens the
  // "No Service Found" dialog. A reply such as "1", 1.5 or undefined throws instead, which
  // isServiceAvailble catches and shows as a toast.
  if (reply === null) return null;
  if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
  throw new Error(SOMETHING_WENT_WRONG);
}

/** "fromtime to totime". */
export function slotLabel(slot: TimeSlots): string {
  // A missing end leaves its side blank: a fromtime of 10:00 without a totime reads "10:00 to ".
  // The result is never empty, which lets onContinue use an empty slotText as the sign that no
  // slot was tapped.
  return `${slot.fromtime ?? ''} to ${slot.totime ?? ''}`;
}

/** The slots in rows of two, in list order; an odd last slot stands alone. */
export function slotRows<T>(slots: readonly T[]): T[][] {
  const rows: T[][] = [];
  // Five slots become [0, 1], [2, 3] and [4], since slice stops at the end of the list. An empty
  // list gives no rows, and no row is ever empty.
  for (let i = 0; i < slots.length; i += 2) rows.push(slots.slice(i, i + 2));
  return rows;
}

/**
 * A key exists only for a field that failed. onContinue counts the keys, so a passing field has to
 * be left out; setting it to undefined would still count as a failure.
 */
export interface ContactChecks {
  name?: string;
  phone?: string;
  state?: string;
  city?: string;
  area?: string;
}

/** The form checks of "Continue"; an empty result passes. */
export function contactChecks(v: {
  name: string;
  phone: string;
  hasState: boolean;
  hasCity: boolean;
  hasArea: boolean;
}): ContactChecks {
  // The address is not part of these checks; onContinue tests it later and answers with a toast
  // instead of a message at the field.
  const out: ContactChecks = {};
  // Trimming serves the test only: a name of blanks fails, while a passing name goes to the
  // payment screen just as it was typed.
  if (v.name.trim() === '') out.name = 'This field is required';
  // Every character counts, so "98765 43210" has 11 with its space and fails, as does a number
  // typed with its country prefix.
  if (v.phone.length !== 10) out.phone = 'Must Enter 10 digit mobile number';
  if (!v.hasState) out.state = 'Please select State';
  if (!v.hasCity) out.city = 'Please select City';
  if (!v.hasArea) out.area = 'Please select Area';
  return out;
}

/**
 * The part that state, city and area rows have in common. Both fields may be missing, so code that
 * reads them needs a fallback: 0 for the id, an empty text for the name.
 */
interface Named {
  id?: number;
  name?: string;
}

interface LocationPickerProps<T extends Named> {
  label: string;
  options: T[];
  value: T | null;
  error?: string;
  onChange: (value: T) => void;
}

/**
 * A controlled picker: the chosen row lives in the parent and changes only through onChange. Rows
 * are matched by id because a reloaded list holds new objects that would not be identical to the
 * earlier value. The two sx parts are flattened because MUI takes an array of styles but not a
 * nested one, and inputDecoration may supply either form.
 */
function LocationPicker<T extends Named>({ label, options, value, error, onChange }: LocationPickerProps<T>) {
  return (
    <Autocomplete<T, false, boolean>
      options={options}
      value={value}
      disableClearable={value !== null}
      getOptionLabel={(o) => o.name ?? ''}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      getOptionKey={(o) => o.id ?? o.name ?? ''}
      onChange={(_e, v) => {
        // MUI reports null when a field is cleared. Dropping it means the parent's handlers can
        // rely on receiving a row.
        if (v) onChange(v);
      }}
      slotProps={{ listbox: { sx: { '& .MuiAutocomplete-option': { minHeight: 48 } } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          {...inputDecoration(label)}
          label={label}
          error={error !== undefined}
          helperText={error}
          sx={[inputDecoration(label).sx ?? {}, { '& .MuiInputBase-root': { minHeight: 48 } }].flat() as never}
        />
      )}
    />
  );
}

/**
 * Visible caption only. The text fields below take their accessible names from their own
 * aria-label, so a changed caption needs the same change there.
 */
function FieldTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="label" sx={{ ...boldTextStyle(), display: 'block', mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * On mount the screen restores the saved location, loads the three address lists in turn, then the
 * blocked dates and today's slots. After that each handler updates its own part: a day reloads the
 * slots, a state the cities, a city the areas. State holds what is drawn; refs hold what
 * asynchronous code must read in its current form. Being an observer, the component also redraws
 * when appStore.isLoading changes.
 */
export const DateSelectScreen = observer(function DateSelectScreen() {
  // The Date drives the timeline and its text form is what the payment screen receives, so the two
  // are set together wherever the day changes.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [selectedDateText, setSelectedDateText] = useState(() => dateTimeText(new Date()));
  // Raised by a blocked date as well as by an empty slot list; only onDateChange can lower it
  // again.
  const [isBlocked, setBlocked] = useState(false);
  const [timeSlots, setTimeSlots] = useState<TimeSlots[]>([]);
  // Matched to timeSlots by position, not by slot id.
  const [slotMarks, setSlotMarks] = useState<boolean[]>([]);
  // Stays undefined until a slot is tapped, and a slot may also come without an id; in both cases
  // 0 stands in when the payment arguments are built.
  const [slotId, setSlotId] = useState<number | undefined>(undefined);
  const [slotText, setSlotText] = useState('');

  const [states, setStates] = useState<StateListResponse[]>([]);
  const [cities, setCities] = useState<CityListResponse[]>([]);
  const [areas, setAreas] = useState<AreaListResponse[]>([]);
  const [state, setState] = useState<StateListResponse | null>(null);
  const [city, setCity] = useState<CityListResponse | null>(null);
  const [area, setArea] = useState<AreaListResponse | null>(null);
  // Kept beside the selected rows because the saved ids are known before the lists that contain
  // them. Each load looks up its row by these ids, and 0 stands for nothing chosen. As a ref it
  // can be written and read within one handler, without waiting for a render.
  const ids = useRef({ stateId: 0, cityId: 0, areaId: 0, cityName: '', areaName: '' });
  // onContinue goes on only when this is 1. It is a ref because onContinue reads it right after
  // awaiting the check, when a state variable captured by that call would still hold the old
  // value.
  const availability = useRef<number | null>(1);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // Turned on by the first press of "Continue" and left on, so errors stay hidden while the form
  // is first filled in.
  const [checked, setChecked] = useState(false);
  const [noServiceOpen, setNoServiceOpen] = useState(false);

  const slotTitleId = useId();
  // False once the screen has been left. Each load tests it after its await, before touching any
  // state.
  const live = useRef(true);
  // Read by onDateChange and not drawn directly, so a new list needs no render of its own.
  const blockedDates = useRef<BlockedDates[]>([]);
  // Only the latest slot request may fill the list: a slow reply for a day left behind is dropped.
  const slotRequest = useRef(0);
  // A ref takes effect at once. With state, two quick taps within the same render would both still
  // see false.
  const continuing = useRef(false);

  // Does not raise the loading flag itself: the mount effect has done so before calling it. Like
  // the other loads it reports its own failure as a toast and does not throw, so the caller can
  // simply go on to the next step.
  async function loadStates(): Promise<void> {
    try {
      const list = await getStateList({ country_id: 101 });
      // Leaving here still runs the finally block, so the app-wide loading flag does not stay
      // raised after the screen is gone.
      if (!live.current) return;
      setStates(list);
      // Reselects the saved state. If its id is not in the list the picker stays empty and
      // "Continue" will ask for a state.
      setState(list.find((s) => s.id === ids.current.stateId) ?? null);
    } catch (e) {
      toast(errorText(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  // Serves both the first load, where the saved city is found again, and a change of state, where
  // the city has just been cleared.
  async function loadCities(stateId: number): Promise<void> {
    appStore.setLoading(true);
    try {
      const list = await getCityList({ state_id: stateId });
      if (!live.current) return;
      setCities(list);
      setCity(list.find((c) => c.id === ids.current.cityId) ?? null);
    } catch (e) {
      toast(errorText(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  async function loadAreas(cityId: number): Promise<void> {
    appStore.setLoading(true);
    try {
      const list = await getAreaList({ city_id: cityId });
      if (!live.current) return;
      setAreas(list);
      // With a saved area id of 12, the row with id 12 becomes the selection; if there is no such
      // row the picker shows none.
      setArea(list.find((a) => a.id === ids.current.areaId) ?? null);
    } catch (e) {
      toast(errorText(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  // Stores the list for later day changes and checks it against the day given. When the request
  // fails the list stays empty, and only an empty slot list can then mark a day as unavailable.
  async function loadBlockedDates(day: Date): Promise<void> {
    try {
      const list = await getDates();
      if (!live.current) return;
      blockedDates.current = list;
      if (isBlockedDay(day, list)) setBlocked(true);
    } catch (e) {
      toast(errorText(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  async function getTimeSlots(isToday: boolean): Promise<void> {
    // Each call takes the next number. If request 1 is still running when a tap starts request 2,
    // reply 1 finds 2 in the ref and is ignored.
    const request = ++slotRequest.current;
    appStore.setLoading(true);
    try {
      const list = await getTimeSlot(isToday);
      if (!live.current || request !== slotRequest.current) return;
      setTimeSlots(list);
      // One mark more per slot received; the marks are never cleared, so a chosen position stays chosen.
      setSlotMarks((marks) => [...marks, ...list.map(() => false)]);
      // An empty list is treated like a blocked day until another day is chosen.
      if (list.length === 0) setBlocked(true);
    } catch (e) {
      if (request === slotRequest.current) toast(errorText(e));
    } finally {
      // Only the newest request may lower the flag; otherwise an outdated reply would remove the
      // spinner while the current day's slots are still on their way.
      if (request === slotRequest.current) appStore.setLoading(false);
    }
  }

  useEffect(() => {
    // Set here and not only in useRef, because React's StrictMode runs the cleanup and the effect
    // again in development, which would leave the flag false.
    live.current = true;
    // An effect may return only a cleanup function, not a promise, so the asynchronous work runs
    // in an inner function that is not awaited.
    void (async () => {
      appStore.setLoading(true);
      const now = new Date();
      setSelectedDate(now);
      setSelectedDateText(dateTimeText(now));
      // Must be filled before the first load, since loadStates already looks up the saved state
      // id.
      ids.current = {
        stateId: preferences.getInt('STATE_ID'),
        areaId: preferences.getInt('AREA_ID'),
        cityId: preferences.getInt('CITY_ID'),
        cityName: preferences.getString('CITY_NAME'),
        areaName: preferences.getString('AREA_NAME'),
      };
      await loadStates();
      // An id of 0 skips the request, leaving that list empty until the user picks the level above
      // it.
      if (ids.current.stateId !== 0) await loadCities(ids.current.stateId);
      if (ids.current.cityId !== 0) await loadAreas(ids.current.cityId);
      if (!live.current) return;
      // What the user typed while the lists loaded is kept.
      setAddress((v) => v || appStore.address);
      setName((v) => v || appStore.userFirstName);
      setPhone((v) => v || appStore.userContactNumber);
      // Blocked dates come before the slots, so today's blocked state is already known when the
      // slot list arrives.
      await loadBlockedDates(now);
      if (!live.current) return;
      await getTimeSlots(true);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  function onDateChange(day: Date) {
    setSelectedDate(day);
    setSelectedDateText(dateTimeText(day));
    // Sets the flag either way, which also clears one left by an empty list on the day before. It
    // has to run ahead of the slot request, whose reply may raise the flag again. Slots are
    // requested for a blocked day too, but the message takes precedence when drawn.
    setBlocked(isBlockedDay(day, blockedDates.current));
    void getTimeSlots(isSameDay(day, new Date()));
  }

  function onSlotTap(index: number, slot: TimeSlots) {
    // Rebuilds the marks with a single true: with four marks, a tap on index 2 gives false, false,
    // true, false.
    setSlotMarks((marks) => marks.map((_m, i) => i === index));
    setSlotId(slot.id);
    setSlotText(slotLabel(slot));
  }

  // The new id goes into the ref first because the city request is built from it in the same call.
  // Clearing the city makes the form demand a new choice unless the reloaded list contains the
  // remembered one.
  function onStateChange(value: StateListResponse) {
    setState(value);
    ids.current.stateId = value.id ?? 0;
    setCity(null);
    void loadCities(ids.current.stateId);
  }

  function onCityChange(value: CityListResponse) {
    setCity(value);
    ids.current.cityId = value.id ?? 0;
    // The name is remembered with the id because both are handed to appStore on "Continue".
    ids.current.cityName = value.name ?? '';
    setArea(null);
    void loadAreas(ids.current.cityId);
  }

  function onAreaChange(value: AreaListResponse) {
    setArea(value);
    ids.current.areaId = value.id ?? 0;
    ids.current.areaName = value.name ?? '';
  }

  // Worked out anew at each render, so after the first "Continue" a message disappears as soon as
  // its field is right, for example at the tenth digit of the phone number.
  const checks = checked
    ? contactChecks({ name, phone, hasState: state !== null, hasCity: city !== null, hasArea: area !== null })
    : {};

  // Delivers its answer through the availability ref and returns nothing. Failures end in a toast
  // here, so onContinue does not need to handle them.
  async function isServiceAvailble(): Promise<void> {
    appStore.setLoading(true);
    try {
      const reply = await getServiceStatus({
        area_id: ids.current.areaId,
        service_ids: preferences.getStringList('serviceids') ?? [],
      });
      // The reply is read inside the try so that an unusable one takes the same path as a failed
      // request.
      availability.current = readAvailability(reply);
    } catch (e) {
      // The previous answer stays.
      toast(errorText(e));
    } finally {
      appStore.setLoading(false);
    }
  }

  // The checks run from local to remote: form fields first, then the service request, then
  // connection, address, date, slot and location. Each one that fails stops the sequence with its
  // own message, and nothing is stored or opened before all have passed.
  async function onContinue(): Promise<void> {
    // A second tap while the check is under way would open the payment screen twice.
    if (continuing.current) return;
    setChecked(true);
    // Computed again here because setChecked shows only at the next render, so the checks of this
    // render may still be empty.
    const failed = contactChecks({
      name,
      phone,
      hasState: state !== null,
      hasCity: city !== null,
      hasArea: area !== null,
    });
    if (Object.keys(failed).length > 0) return;
    // Takes the focus off the field being edited, which closes the on-screen keyboard on a phone.
    (document.activeElement as HTMLElement | null)?.blur?.();
    continuing.current = true;
    try {
      await isServiceAvailble();
    } finally {
      continuing.current = false;
    }
    // The user may have left during the request; without this test a payment screen would open on
    // top of wherever they are now.
    if (!live.current) return;
    // 0, null and any number other than 1 open the dialog.
    if (availability.current !== 1) {
      setNoServiceOpen(true);
      return;
    }
    if (!connectivity.isOnline()) {
      toast(tr('lblMakeSureConnectedToInternet'));
      return;
    }
    if (address === '') {
      toast(tr('lblPleaseEnterAddress'));
      return;
    }
    if (selectedDateText === '') {
      toast('Please Select the Date');
      return;
    }
    if (slotText === '') {
      toast('Please Select Time Slot');
      return;
    }
    if (area === null || city === null || state === null) {
      toast('Please Select Your City / Area');
      return;
    }
    // The location reaches appStore only at this point, so choices on an abandoned form are not
    // handed over.
    const { areaId, cityId, stateId, cityName, areaName } = ids.current;
    void appStore.setAreaId(areaId);
    void appStore.setCityId(cityId);
    void appStore.setStateId(stateId);
    void appStore.setCityName(cityName);
    void appStore.setAreaName(areaName);
    // Typed from PaymentScreen's own props, so a renamed or added required prop there shows up
    // here as a type error.
    const args: ComponentProps<typeof PaymentScreen> = {
      address,
      timeSlotId: slotId ?? 0,
      dateTime: selectedDateText,
      timeSlotLabel: slotText,
      customerName: name,
      customerPhone: phone,
    };
    void navigator.push(PaymentScreen, args, { slide: true });
  }

  // The flag is shared by the whole app, so loading cities or checking the service also replaces
  // the slots with the spinner.
  const loading = appStore.isLoading;
  let slotArea: ReactNode;
  if (loading) {
    slotArea = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (isBlocked || timeSlots.length === 0) {
    slotArea = (
      <Typography role="status" sx={{ color: 'error.main', py: 2, textAlign: 'center' }}>
        {NO_SLOTS_TEXT}
      </Typography>
    );
  } else {
    // Each slot is paired with its index before the rows are formed, because marks and taps count
    // through the whole list. The fifth slot is first in its row but keeps index 4. A lone last
    // slot gets an empty neighbour so it stays half a row wide.
    slotArea = (
      <Box role="group" aria-labelledby={slotTitleId}>
        <Typography id={slotTitleId} sx={{ ...boldTextStyle(), my: 1 }}>
          Select Time Slot
        </Typography>
        {slotRows(timeSlots.map((slot, index) => ({ slot, index }))).map((row) => (
          <Box key={row[0]!.index} data-testid="slot-row" sx={{ display: 'flex', gap: 1, mb: 1 }}>
            {row.map(({ slot, index }) => {
              // A position without a mark counts as not chosen.
              const chosen = slotMarks[index] === true;
              return (
                <Button
                  key={index}
                  aria-pressed={chosen}
                  onClick={() => onSlotTap(index, slot)}
                  sx={{
                    flex: 1,
                    minHeight: 48,
                    fontSize: 12,
                    borderRadius: 2,
                    bgcolor: chosen ? SLOT_CHOSEN_BG : SLOT_OTHER_BG,
                    color: chosen ? '#FFFFFF' : '#000000',
                    '&:hover': { bgcolor: chosen ? SLOT_CHOSEN_BG : SLOT_OTHER_BG },
                  }}
                >
                  {/* Clock times read left to right in every language. */}
                  <Box component="span" dir="ltr">
                    {slotLabel(slot)}
                  </Box>
                </Button>
              );
            })}
            {row.length === 1 && <Box sx={{ flex: 1 }} />}
          </Box>
        ))}
      </Box>
    );
  }

  // Title bar and "Continue" stay in place while the middle scrolls; its minHeight of 0 lets it
  // shrink below the height of its content.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={tr('lblBookTheService')} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
        <Card sx={{ p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' }}>
          <DateTimeline
            firstDate={new Date()}
            days={TIMELINE_DAYS}
            selected={selectedDate}
            onDateChange={onDateChange}
          />
          {slotArea}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
            <LocationPicker
              label="Select State"
              options={states}
              value={state}
              error={checks.state}
              onChange={onStateChange}
            />
            <LocationPicker
              label="Select City"
              options={cities}
              value={city}
              error={checks.city}
              onChange={onCityChange}
            />
            <LocationPicker
              label="Select Area"
              options={areas}
              value={area}
              error={checks.area}
              onChange={onAreaChange}
            />
          </Box>
          <FieldTitle>Name</FieldTitle>
          <TextField
            {...inputDecoration(tr('lblEnterYourName'))}
            fullWidth
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={checks.name !== undefined}
            helperText={checks.name}
            slotProps={{ htmlInput: { 'aria-label': 'Name', autoComplete: 'name', style: { minHeight: 32 } } }}
          />
          <FieldTitle>Phone</FieldTitle>
          <TextField
            {...inputDecoration(tr('lblEnterYourContactNumber'))}
            fullWidth
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={checks.phone !== undefined}
            helperText={checks.phone}
            slotProps={{
              htmlInput: { 'aria-label': 'Phone', inputMode: 'numeric', autoComplete: 'tel', style: { minHeight: 32 } },
            }}
          />
          <FieldTitle>{tr('lblAddress')}</FieldTitle>
          <TextField
            {...inputDecoration(tr('lblEnterYourAddress'))}
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': tr('lblAddress'), autoComplete: 'street-address' } }}
          />
        </Card>
      </Box>
      <Box sx={{ p: 1 }}>
        <ContinueButton onClick={() => void onContinue()} />
      </Box>
      <Dialog open={noServiceOpen} onClose={() => setNoServiceOpen(false)} aria-labelledby="no-service-title">
        <DialogTitle id="no-service-title">No Service Found</DialogTitle>
        <DialogContent>
          <DialogContentText>These services not availbe in this selected area</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNoServiceOpen(false)} sx={{ minHeight: 48, minWidth: 64, color: brandColor }}>
            Ok
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});
