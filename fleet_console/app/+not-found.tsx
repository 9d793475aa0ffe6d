export { NotFoundPage as default } from '../screens/not_found_page';
