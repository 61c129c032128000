export { HomeLayout as default } from '../../src/ui/screens/root_layout';
