export { SettlementDetailPage as default } from '../../screens/settlement_detail_screen';
