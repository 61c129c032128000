// Takes the place of the router's generated route list, which would show route files, the framework
// and the origin: this address meets the redirect like any path without a screen.
export { default } from '../src/ui/screens/not_found_screen';
