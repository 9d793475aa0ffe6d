export { SettlementsBoardScreen as default } from '../../screens/settlements_board_screen';
