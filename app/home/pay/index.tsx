export { PayScreen as default } from '../../../src/ui/screens/pay_screen';
