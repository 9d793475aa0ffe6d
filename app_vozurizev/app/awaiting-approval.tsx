export { AwaitingApprovalScreen as default } from '../screens/awaiting_approval_screen';
