// The console's Jest setup: Reanimated 4 (expo-router brings it) runs its animations to the end at
// once, as its documentation gives it.
import { setUpTests } from 'react-native-reanimated';

jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
setUpTests();
