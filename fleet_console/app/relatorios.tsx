export { ReportsScreen as default } from '../screens/reports_screen';
