// Stands in for the gesture handler's swipeable row in component tests, where no gesture runs:
// a press on "swipe-<testID>" opens the row from its end edge, and `closes` records each put-back.
//
//   jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
//     jest.requireActual('./fake_swipeable'),
//   );
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

export const closes = jest.fn<void, [string]>();

type _FakeSwipeableProps = {
  testID: string;
  children?: ReactNode;
  onSwipeableOpen?: (direction: 'left' | 'right') => void;
};

const FakeSwipeable = forwardRef<{ close(): void }, _FakeSwipeableProps>(function FakeSwipeable(
  { testID, children, onSwipeableOpen },
  ref,
) {
  useImperativeHandle(ref, () => ({ close: () => closes(testID) }), [testID]);
  return (
    <View testID={testID}>
      {children}
      <Pressable testID={`swipe-${testID}`} onPress={() => onSwipeableOpen?.('left')} />
    </View>
  );
});

export default FakeSwipeable;
