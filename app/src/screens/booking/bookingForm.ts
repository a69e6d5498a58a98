// The rules of the booking's date screen: the ten days, the blocked dates, the slots of the chosen day and the
// chosen slot, the visit's location, name, phone and address, and what "Continue" does with them.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { format, isSameDay, startOfDay } from 'date-fns';
import type { BlockedDates, TimeSlots } from '../../model';
import { SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';
import { getDates, getServiceStatus, getTimeSlot } from '../../network/RestApis';
import { connectivity } from '../../platform/connectivity';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { tr } from '../../locale';
import { toast } from '../../components/Toast';
import { isMobileNumber, phoneInput } from '../../utils/phoneNumber';
import { request } from '../frame/request';
import { LocationChoice } from '../location/locationChoice';
import type { PaymentScreenProps } from './paymentModel';

export const TIMELINE_DAYS = 10;
export const NO_SLOTS_TEXT = 'Slots are not avialble on this date, you can choose next date';

/** The standard text form of a local date-time: "2024-05-01 00:00:00.000". */
export function dateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

const dayKey = (date: Date) => format(date, 'yyyy-MM-dd');

/** Whether the day is one of the blocked dates (compared as "yyyy-MM-dd"). */
export function isBlockedDay(day: Date, blocked: readonly BlockedDates[]): boolean {
  return blocked.some((b) => dayKey(b.block_date) === dayKey(day));
}

/** The service check's answer: a whole number, or none for a null reply; anything else is a failure. */
export function readAvailability(reply: unknown): number | null {
  if (reply === null) return null;
  if (typeof reply === 'number' && Number.isInteger(reply)) return reply;
  throw new Error(SOMETHING_WENT_WRONG);
}

/** "fromtime to totime". */
export function slotLabel(slot: TimeSlots): string {
  return `${slot.fromtime ?? ''} to ${slot.totime ?? ''}`;
}

/** The slots in rows of two, in list order; an odd last slot stands alone. */
export function slotRows<T>(slots: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < slots.length; i += 2) rows.push(slots.slice(i, i + 2));
  return rows;
}

type SlotTimes = Pick<TimeSlots, 'id' | 'fromtime' | 'totime'>;

/** The same slot on another day's list: the same id and the same times. */
export function sameSlot(a: SlotTimes, b: SlotTimes): boolean {
  return a.id === b.id && a.fromtime === b.fromtime && a.totime === b.totime;
}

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
  const out: ContactChecks = {};
  if (v.name.trim() === '') out.name = 'This field is required';
  if (!isMobileNumber(v.phone)) out.phone = 'Must Enter 10 digit mobile number';
  if (!v.hasState) out.state = 'Please select State';
  if (!v.hasCity) out.city = 'Please select City';
  if (!v.hasArea) out.area = 'Please select Area';
  return out;
}

/** What "Continue" leads to: the payment screen, the "No Service Found" dialog, or staying (the reason shown). */
export type NextStep = { to: 'payment'; props: PaymentScreenProps } | { to: 'no-service' } | { to: 'stay' };

export class BookingForm {
  day = startOfDay(new Date());
  blockedDates: BlockedDates[] = [];
  slots: TimeSlots[] = [];
  chosenSlot: TimeSlots | null = null;
  name = '';
  phone = '';
  address = '';
  /** "Continue" was tapped: the field checks show. */
  checked = false;
  readonly location = new LocationChoice();

  // Only the latest slot request may fill the list: a slow reply for a day left behind is dropped.
  private slotRequest = 0;
  private availability: number | null = 1;
  private continuing = false;

  constructor() {
    makeObservable<BookingForm, 'fillSlots'>(this, {
      day: observableRef,
      blockedDates: observableRef,
      slots: observableRef,
      chosenSlot: observableRef,
      name: observable,
      phone: observable,
      address: observable,
      checked: observable,
      dayIsBookable: computed,
      checks: computed,
      chooseDay: action,
      chooseSlot: action,
      setName: action,
      setPhone: action,
      setAddress: action,
      fillSlots: action,
    });
  }

  /** The date text the order takes: the chosen day at local midnight. */
  get dateTime(): string {
    return dateTimeText(this.day);
  }

  /** The day is not blocked and has slots. */
  get dayIsBookable(): boolean {
    return !isBlockedDay(this.day, this.blockedDates) && this.slots.length > 0;
  }

  get checks(): ContactChecks {
    if (!this.checked) return {};
    const { state, city, area } = this.location;
    return contactChecks({
      name: this.name,
      phone: this.phone,
      hasState: state !== null,
      hasCity: city !== null,
      hasArea: area !== null,
    });
  }

  /** Location lists, then the contact details from the profile, the blocked dates and today's slots. */
  async load(): Promise<void> {
    await this.location.load();
    action(() => {
      // What the user typed while the lists loaded is kept.
      this.address ||= appStore.address;
      this.name ||= appStore.userFirstName;
      this.phone ||= phoneInput(appStore.userContactNumber);
    })();
    const blocked = await request(() => getDates());
    if (blocked) action(() => (this.blockedDates = blocked))();
    await this.loadSlots(this.day);
  }

  chooseDay(day: Date): void {
    this.day = startOfDay(day);
    this.slots = [];
    void this.loadSlots(this.day);
  }

  chooseSlot(slot: TimeSlots): void {
    this.chosenSlot = slot;
  }

  setName(value: string): void {
    this.name = value;
  }

  setPhone(value: string): void {
    this.phone = phoneInput(value);
  }

  setAddress(value: string): void {
    this.address = value;
  }

  /** "Continue": checks the form and the day, asks whether the area serves the cart, then the payment step. */
  async next(): Promise<NextStep> {
    // A second tap while the check is under way would open the payment screen twice.
    if (this.continuing) return { to: 'stay' };
    action(() => {
      this.checked = true;
      this.location.touchAll();
    })();
    if (Object.keys(this.checks).length > 0) return { to: 'stay' };
    if (!this.dayIsBookable) {
      toast(NO_SLOTS_TEXT);
      return { to: 'stay' };
    }
    this.continuing = true;
    try {
      const reply = await request(async () =>
        readAvailability(
          await getServiceStatus({
            area_id: this.location.area?.id ?? 0,
            service_ids: preferences.getStringList('serviceids') ?? [],
          }),
        ),
      );
      // After a failed check the previous answer stays.
      if (reply !== undefined) this.availability = reply;
    } finally {
      this.continuing = false;
    }
    if (this.availability !== 1) return { to: 'no-service' };
    let problem: string | undefined;
    if (!connectivity.isOnline()) problem = tr('lblMakeSureConnectedToInternet');
    else if (this.address === '') problem = tr('lblPleaseEnterAddress');
    else if (this.chosenSlot === null) problem = 'Please Select Time Slot';
    else if (!this.location.isComplete) problem = 'Please Select Your City / Area';
    if (problem !== undefined || this.chosenSlot === null) {
      toast(problem);
      return { to: 'stay' };
    }
    await this.location.save();
    return {
      to: 'payment',
      props: {
        address: this.address,
        timeSlotId: this.chosenSlot.id ?? 0,
        dateTime: this.dateTime,
        timeSlotLabel: slotLabel(this.chosenSlot),
        customerName: this.name,
        customerPhone: this.phone,
      },
    };
  }

  private async loadSlots(day: Date): Promise<void> {
    const ticket = ++this.slotRequest;
    const list = await request(() => getTimeSlot(isSameDay(day, new Date())));
    if (ticket !== this.slotRequest) return;
    this.fillSlots(list ?? []);
  }

  /** The day's slots; the chosen slot stays chosen only when the day offers it and is not blocked. */
  private fillSlots(list: TimeSlots[]): void {
    this.slots = list;
    const chosen = this.chosenSlot;
    const offered =
      chosen !== null && !isBlockedDay(this.day, this.blockedDates) && list.some((s) => sameSlot(s, chosen));
    if (!offered) this.chosenSlot = null;
  }
}
