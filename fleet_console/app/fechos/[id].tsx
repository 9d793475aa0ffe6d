export { SettlementPage as default } from '../../screens/settlement_screen';
