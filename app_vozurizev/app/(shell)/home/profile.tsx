/*
 * Serves /home/profile; the import sits in a function, so loading waits until `lazyScreen` calls
 * it.
 */
import { lazyScreen } from '../../../router/lazy_screen';

export default lazyScreen(() => import('../../../screens/profile_screen'), 'ProfileScreen');
