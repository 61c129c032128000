export { MonthSheetScreen as default } from '../../../../src/ui/screens/month_sheet_screen';
