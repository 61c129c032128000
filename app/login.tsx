export { default } from '../src/ui/screens/phone_screen';
