import { lightFormat } from 'date-fns/lightFormat';

/**
 * "yyyy-MM-dd" with ASCII digits, for a date picked in the calendar. The light formatter needs
 * no locale, so the profile does not share the card's Turkish date code.
 */
export function formatIsoDay(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}
