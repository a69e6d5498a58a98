// The marketplace works on Indian time (UTC+05:30, no daylight saving): "today", slots and blocked days follow it.
const OFFSET_MINUTES = 330;

const shifted = (now: Date) => new Date(now.getTime() + OFFSET_MINUTES * 60_000);

/** yyyy-MM-dd of the local day. */
export const localDate = (now: Date): string => shifted(now).toISOString().slice(0, 10);

/** Minutes since local midnight. */
export function localMinutes(now: Date): number {
  const d = shifted(now);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** "2026-03-02 10:00 AM": an instant (ISO text) as the marketplace's local date and time, as slots are shown. */
export function localDateTimeText(iso: string): string {
  const at = new Date(iso);
  return `${localDate(at)} ${clockText(localMinutes(at))}`;
}

/** "09:00 AM" for a minute of the day. */
export function clockText(minute: number): string {
  const h = Math.floor(minute / 60) % 24;
  const m = minute % 60;
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "13:30:00" for a minute of the day. */
export function clockText24(minute: number): string {
  const h = Math.floor(minute / 60) % 24;
  return `${String(h).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
}
