import { Platform } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

export type PrimaryButtonProps = {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | undefined;
  /** A request in progress: the button ignores presses and shows a spinner in place of the label. */
  busy?: boolean | undefined;
  testID?: string | undefined;
};

/** The filled main button of a screen. */
export function PrimaryButton({ label, onPress, busy = false, testID }: PrimaryButtonProps) {
  const action = busy ? undefined : onPress;
  return (
    <Button
      mode="contained"
      labelStyle={_wrappingLabel}
      disabled={action === undefined}
      // Screen readers still hear what the button does while the spinner stands in for the label.
      accessibilityLabel={label}
      {...(action === undefined ? {} : { onPress: action })}
      {...(testID === undefined ? {} : { testID })}
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          accessibilityLabel="A carregar"
          testID="primary-button-spinner"
        />
      ) : (
        label
      )}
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
