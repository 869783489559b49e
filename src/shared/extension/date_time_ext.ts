import { lightFormat } from 'date-fns/lightFormat';

/**
 * A date-time as text with a numeric date-fns pattern ("HH:mm", "dd-MM-yyyy"); "" when absent
 * or not formattable. The light formatter knows no locale and no names (no "MMM", "EEEE"), which
 * keeps date-fns's locale data out of the task list's script.
 */
export function format(dateTime: Date | undefined, pattern: string): string {
  if (dateTime === undefined) return '';
  try {
    return lightFormat(dateTime, pattern);
  } catch {
    return '';
  }
}
