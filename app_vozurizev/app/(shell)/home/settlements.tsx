export { SettlementsListScreen as default } from '../../../screens/settlements_list_screen';
