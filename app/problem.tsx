export { default } from '../src/ui/screens/problem_screen';
