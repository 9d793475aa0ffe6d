export { VantoroVozurizevApp as default } from '../main';
