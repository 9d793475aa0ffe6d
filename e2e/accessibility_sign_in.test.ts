// axe on the sign-in and single-field onboarding screens, light and dark (see support/axe_journey.ts).
import { screens } from './screenshots/screens';
import { axeScreens, describeAxeJourney } from './support/axe_journey';

describeAxeJourney('accessibility: signIn', axeScreens(screens, 'signIn'));
