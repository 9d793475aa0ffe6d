/*
 * Serves /home/personal with what `laterPage` makes of a screen name; no screen module is
 * imported.
 */
import { laterPage } from '../../../router/later_page';

export default laterPage('PersonalEntriesScreen');
