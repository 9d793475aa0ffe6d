/*
 * Serves /login/otp by deferred import, unlike /login, whose screen is exported directly.
 */
import { lazyScreen } from '../../router/lazy_screen';

export default lazyScreen(() => import('../../screens/login_otp_screen'), 'LoginOtpPage');
