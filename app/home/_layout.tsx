export { HomeLayout as default } from '../../src/ui/app/root_layout';
