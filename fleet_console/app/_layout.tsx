export { ConsoleRoot as default } from '../console_root';
