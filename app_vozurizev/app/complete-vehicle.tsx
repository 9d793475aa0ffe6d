import { placeholderPage } from '../screens/placeholder_screen';

export default placeholderPage('O teu carro');
