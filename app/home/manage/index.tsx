export { default } from '../../../src/ui/screens/manage_screen';
