import { ActivityIndicator, Button } from 'react-native-paper';

import { buttonLabelWrapping } from './button_label_wrapping';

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
      labelStyle={buttonLabelWrapping}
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
