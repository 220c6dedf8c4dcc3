export { CalendarDialog } from './CalendarDialog';
export { calendarMenuEntries } from './menu';
