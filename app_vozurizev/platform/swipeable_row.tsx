// The web: the swipeable row (react-native-gesture-handler over Reanimated, most of the web
// bundle's weight) is fetched when the first row is drawn. A row appears only with its swipe:
// one drawn before could be swiped to no effect.
import { Suspense, lazy, type ComponentPropsWithRef } from 'react';
import type ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

export type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

const Loaded = lazy(() => import('react-native-gesture-handler/ReanimatedSwipeable'));

export type SwipeableRowProps = ComponentPropsWithRef<typeof ReanimatedSwipeable>;

/** The gesture handler's `ReanimatedSwipeable`. */
export function SwipeableRow(props: SwipeableRowProps) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
