/*
 * Serves /home/settlements, the list; the (shell) folder adds its layout but no URL segment.
 */
import { lazyScreen } from '../../../router/lazy_screen';

export default lazyScreen(
  () => import('../../../screens/settlements_list_screen'),
  'SettlementsListScreen',
);
