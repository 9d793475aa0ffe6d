export { redirectSystemPath } from '../router/native_intent';
