export { StartRedirect as default } from '../router/start_redirect';
