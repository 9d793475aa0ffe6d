/*
 * Serves /settlements/<id>; the bracketed file name makes that segment the `settlementId` route
 * parameter.
 */
import { lazyScreen } from '../../router/lazy_screen';

export default lazyScreen(
  () => import('../../screens/settlement_detail_screen'),
  'SettlementDetailPage',
);
