// Phones: the bundle holds everything, so the swipeable row is there at once.
export {
  default as SwipeableRow,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
