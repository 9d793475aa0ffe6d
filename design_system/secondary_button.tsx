import { Button } from 'react-native-paper';

import { buttonLabelWrapping } from './button_label_wrapping';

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
      labelStyle={buttonLabelWrapping}
      disabled={onPress === undefined}
      {...(onPress === undefined ? {} : { onPress })}
      {...(testID === undefined ? {} : { testID })}
    >
      {label}
    </Button>
  );
}
