export { dashboardPage as default } from '../../../router/start_pages';
