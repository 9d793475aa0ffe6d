export { TripsImportScreen as default } from '../screens/trips_import_screen';
