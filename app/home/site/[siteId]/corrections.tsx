export { SiteCorrectionsScreen as default } from '../../../../src/ui/screens/corrections/site_list_screen';
