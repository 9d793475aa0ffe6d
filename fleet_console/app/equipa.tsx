export { TeamScreen as default } from '../screens/team_screen';
