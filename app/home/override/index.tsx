export { OverridePickScreen as default } from '../../../src/ui/screens/override_screen';
