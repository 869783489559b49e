import { format as formatDate } from 'date-fns/format';

/** A date-time as text with a date-fns pattern ("HH:mm", "dd-MM-yyyy"); "" when absent or not formattable. */
export function format(dateTime: Date | undefined, pattern: string): string {
  if (dateTime === undefined) return '';
  try {
    return formatDate(dateTime, pattern);
  } catch {
    return '';
  }
}
