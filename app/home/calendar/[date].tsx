export { DayRoute as default } from '../../../src/ui/screens/calendar_screen';
