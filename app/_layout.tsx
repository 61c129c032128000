export { default } from '../src/ui/screens/root_layout';
