/*
 * Serves /complete-vehicle; the string must match an export of the module imported beside it.
 */
import { lazyScreen } from '../router/lazy_screen';

export default lazyScreen(
  () => import('../screens/complete_vehicle_screen'),
  'CompleteVehicleScreen',
);
