export { LoginOtpPage as default } from '../../screens/login_otp_screen';
