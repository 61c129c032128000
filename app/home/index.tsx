export { default } from '../../src/ui/screens/home_screen';
