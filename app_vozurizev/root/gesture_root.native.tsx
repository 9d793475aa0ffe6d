// Phones: the gesture handler needs its root view above every gesture (the ledger's swipeable rows).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
