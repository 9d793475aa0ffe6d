// The page a signed-in start most often ends on: start-up fetches its script while the gate asks
// its questions, so the dashboard need not wait for it once the gate lets the driver in.
import { laterPage } from './later_page';

export const dashboardPage = laterPage('DashboardScreen');
