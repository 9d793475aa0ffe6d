import { lazyScreen } from '../../../router/lazy_screen';

export default lazyScreen(() => import('../../../screens/dashboard_screen'), 'DashboardScreen');
