export { PersonalEntriesScreen as default } from '../../../screens/personal_entries_screen';
