export { CalendarScreen as default } from '../../../src/ui/screens/calendar_screen';
