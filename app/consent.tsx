export { default } from '../src/ui/screens/consent_screen';
