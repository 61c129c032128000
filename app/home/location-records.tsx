export { LocationRecordsScreen as default } from '../../src/ui/screens/location_records_screen';
