export { UnknownRoutePage as default } from '../screens/router_error_page';
