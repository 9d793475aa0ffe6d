// axe on the home tabs, the settlements and the ledger with their dialogs, light and dark (see support/axe_journey.ts).
import { screens } from './screenshots/screens';
import { axeScreens, describeAxeJourney } from './support/axe_journey';

describeAxeJourney('accessibility: home', axeScreens(screens, 'home'));
