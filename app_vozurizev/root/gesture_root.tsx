// The web: the gesture handler's root view is a plain view there and no gesture asks for it, so
// the root does not load the gesture handler; only the screens with gestures do.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
