/*
 * Serves /documents; the export named here ends in Page although its module ends in screen.
 */
import { lazyScreen } from '../router/lazy_screen';

export default lazyScreen(
  () => import('../screens/driver_documents_screen'),
  'DriverDocumentsPage',
);
