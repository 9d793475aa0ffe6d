/*
 * Serves /vehicle-documents through a deferred import of the module that exports
 * `VehicleDocumentsPage`.
 */
import { lazyScreen } from '../router/lazy_screen';

export default lazyScreen(
  () => import('../screens/vehicle_documents_screen'),
  'VehicleDocumentsPage',
);
