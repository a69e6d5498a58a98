/*
 * Pins both date formatters to literal strings, running each table row through the two of them.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './dates';

describe('dates', () => {
  // Date-only text parses as local midnight, hence 12:00 AM; `h` prints hour 0 as 12, so 00:30
  // gives 12:30 AM.
  it.each([
    ['2024-01-26T15:05:00', '26-01-2024', '26-01-2024 3:05 PM'],
    ['2024-01-26', '26-01-2024', '26-01-2024 12:00 AM'],
    ['2024-01-05T09:07:30.000', '05-01-2024', '05-01-2024 9:07 AM'],
    ['2023-12-31T00:30:00', '31-12-2023', '31-12-2023 12:30 AM'],
  ])('%s → %s / %s', (text, date, dateTime) => {
    expect(formatDate(text)).toBe(date);
    expect(formatDateTime(text)).toBe(dateTime);
  });

  it('gives back text that is not a date', () => {
    expect(formatDate('soon')).toBe('soon');
    expect(formatDateTime('')).toBe('');
  });
});
