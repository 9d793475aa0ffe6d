/*
 * Serves /home/report from outside the (shell) folder, so that group's layout does not wrap it.
 */
import { lazyScreen } from '../../router/lazy_screen';

export default lazyScreen(() => import('../../screens/report_screen'), 'ReportScreen');
