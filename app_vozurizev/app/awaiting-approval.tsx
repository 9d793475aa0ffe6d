/*
 * Serves /awaiting-approval through a deferred import, with the export to show given by name.
 */
import { lazyScreen } from '../router/lazy_screen';

export default lazyScreen(
  () => import('../screens/awaiting_approval_screen'),
  'AwaitingApprovalScreen',
);
