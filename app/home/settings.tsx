export { default } from '../../src/ui/screens/settings_screen';
