export { DriverDocumentsScreen as default } from '../screens/driver_documents_screen';
