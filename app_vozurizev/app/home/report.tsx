export { ReportScreen as default } from '../../screens/report_screen';
