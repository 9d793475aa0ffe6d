import { lazyScreen } from '../../../router/lazy_screen';

export default lazyScreen(
  () => import('../../../screens/personal_entries_screen'),
  'PersonalEntriesScreen',
);
