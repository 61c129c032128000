export { SiteScreen as default } from '../../../../src/ui/screens/site_screen';
