export { LoginScreen as default } from '../../screens/login_screen';
