// axe on the dashboard, its range picker and the report, light and dark (see support/axe_journey.ts).
import { screens } from './screenshots/screens';
import { axeScreens, describeAxeJourney } from './support/axe_journey';

describeAxeJourney('accessibility: dashboard', axeScreens(screens, 'dashboard'));
