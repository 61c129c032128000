export { default } from '../src/ui/screens/not_found_screen';
