export { DriverPage as default } from '../../screens/driver_screen';
