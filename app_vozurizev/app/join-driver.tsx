/*
 * Serves /join-driver, its screen module imported on demand and picked out by export name.
 */
import { lazyScreen } from '../router/lazy_screen';

export default lazyScreen(() => import('../screens/join_driver_screen'), 'JoinDriverScreen');
