export { default } from '../src/ui/screens/starting_screen';
