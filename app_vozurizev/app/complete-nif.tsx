export { CompleteNifScreen as default } from '../screens/complete_nif_screen';
