import { placeholderPage } from '../../screens/placeholder_screen';

export default placeholderPage('Vantoro Vozurizev');
