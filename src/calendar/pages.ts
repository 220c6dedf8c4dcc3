export { CalendarDialog } from './CalendarDialog';
export { subscribeCalendar } from './subscribeCalendar';
