// In the start script, not fetched later: it is a signed-out visitor's first screen.
export { LoginScreen as default } from '../../screens/login_screen';
