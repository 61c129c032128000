export { default } from '../src/ui/app/root_layout';
