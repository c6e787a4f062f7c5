import { format } from 'date-fns/format';
import { tr } from 'date-fns/locale/tr';

/** A calendar day as the records hold it: any object with a year, a month (1..12) and a day. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A JS date at local midnight of the same calendar day, whatever the year (no 0..99 shift). */
function calendarDay(value: CalendarDay): Date {
  const day = new Date(2000, 0, 1);
  day.setFullYear(value.year, value.month - 1, value.day);
  return day;
}

/** "d MMMM y" in Turkish: 2 Mart 2015. The date-time's own calendar day, local or UTC. */
export function formatTurkishDate(value: CalendarDay): string {
  return format(calendarDay(value), 'd MMMM y', { locale: tr });
}
