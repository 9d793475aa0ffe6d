export { DriversScreen as default } from '../../screens/drivers_screen';
