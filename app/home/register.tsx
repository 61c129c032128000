export { default } from '../../src/ui/screens/site_register_screen';
