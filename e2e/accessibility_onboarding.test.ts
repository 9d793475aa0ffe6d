// axe on the document screens and the join dialogs, light and dark (see support/axe_journey.ts).
import { screens } from './screenshots/screens';
import { axeScreens, describeAxeJourney } from './support/axe_journey';

describeAxeJourney('accessibility: onboarding', axeScreens(screens, 'onboarding'));
