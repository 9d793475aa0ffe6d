export { JoinDriverScreen as default } from '../screens/join_driver_screen';
