export { VehicleDocumentsScreen as default } from '../screens/vehicle_documents_screen';
