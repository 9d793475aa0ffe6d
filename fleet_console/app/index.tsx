export { StartPage as default } from '../screens/start_page';
