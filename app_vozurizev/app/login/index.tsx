import { lazyScreen } from '../../router/lazy_screen';

export default lazyScreen(() => import('../../screens/login_screen'), 'LoginScreen');
