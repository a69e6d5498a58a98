// Dates as the screens show them. Their own module: the formatter brings date-fns's locale data, which only
// the screens that show dates need (the start does not load it).
import { format, isValid, parseISO } from 'date-fns';

function parseDate(text: string): Date | undefined {
  const d = parseISO(text.trim());
  return isValid(d) ? d : undefined;
}

/** "2024-01-26T15:05:00" → "26-01-2024"; text that is not an ISO 8601 date comes back unchanged. */
export function formatDate(text: string): string {
  const d = parseDate(text);
  return d ? format(d, 'dd-MM-yyyy') : text;
}

/** "2024-01-26T15:05:00" → "26-01-2024 3:05 PM"; text that is not an ISO 8601 date comes back unchanged. */
export function formatDateTime(text: string): string {
  const d = parseDate(text);
  return d ? format(d, 'dd-MM-yyyy h:mm a') : text;
}
