import { Platform } from 'react-native';
import { Button } from 'react-native-paper';

export type SecondaryButtonProps = {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | undefined;
  testID?: string | undefined;
};

/** An outlined button for the second action of a screen. It has no busy state. */
export function SecondaryButton({ label, onPress, testID }: SecondaryButtonProps) {
  return (
    <Button
      mode="outlined"
      labelStyle={_wrappingLabel}
      disabled={onPress === undefined}
      {...(onPress === undefined ? {} : { onPress })}
      {...(testID === undefined ? {} : { testID })}
    >
      {label}
    </Button>
  );
}

// The toolkit keeps a button's label on one line: on the web, where the page may be zoomed to
// twice its size, a long label wraps inside the button instead of being cut, a word too long for
// the button's width included.
// (Given as a plain object, so the web draws it inline, over the one-line rule.)
const _wrappingLabel =
  Platform.OS === 'web'
    ? ({
        whiteSpace: 'normal',
        overflowWrap: 'anywhere',
        textAlign: 'center',
        marginHorizontal: 12,
      } as object)
    : undefined;
