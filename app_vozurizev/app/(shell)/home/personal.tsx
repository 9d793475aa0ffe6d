// Part of the start script, unlike the other pages: fetched later, the ledger's queries ran again
// on a later tab switch (a request the home-shell journey counts as the gate's); its heavy part,
// the swipeable row, is fetched on its own.
export { PersonalEntriesScreen as default } from '../../../screens/personal_entries_screen';
