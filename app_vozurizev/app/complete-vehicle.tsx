export { CompleteVehicleScreen as default } from '../screens/complete_vehicle_screen';
