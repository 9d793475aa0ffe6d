// The app's Jest setup for the gesture handler and Reanimated 4, as their documentation gives it.
import 'react-native-gesture-handler/jestSetup';
import { setUpTests } from 'react-native-reanimated';

// Worklets need the native runtime; their mock runs every animation to its end synchronously.
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
setUpTests();
