export { SiteDaysScreen as default } from '../../../../../src/ui/screens/monitor_days_screen';
