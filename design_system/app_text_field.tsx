import { useEffect, useId, useRef } from 'react';
import { Platform, View } from 'react-native';
import type { KeyboardTypeOptions, TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useFormField } from './app_form';
import type { FormControl, FormValues, TextValidator } from './app_form';

export type { TextValidator } from './app_form';

export type AppTextFieldProps<TValues extends FormValues, TName extends keyof TValues & string> = {
  label: string;
  /** The enclosing form's `control` (from `useAppForm`); it holds the text. */
  control: FormControl<TValues>;
  /** The form value this field edits; it must be a string. */
  name: TName;
  /** Plain text when none is given. */
  keyboardType?: KeyboardTypeOptions | undefined;
  /** Runs whenever the form is validated; its message is shown under the field. */
  validator?: TextValidator | undefined;
  /** What Enter (a phone keyboard's return key) does: the screen's primary action, as its button. */
  onSubmit?: (() => void) | undefined;
  /** The most characters the field takes; any number when not given. */
  maxLength?: number | undefined;
  /** How the keyboard capitalises what is typed; as a sentence when not given. */
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters' | undefined;
  testID?: string | undefined;
};

/**
 * A single-line outlined text field that takes part in the validation of its form. The screen
 * owns the form (`useAppForm`) and reads the text from it; the field is always enabled.
 */
export function AppTextField<TValues extends FormValues, TName extends keyof TValues & string>({
  label,
  control,
  name,
  keyboardType,
  validator,
  onSubmit,
  maxLength,
  autoCapitalize,
  testID,
}: AppTextFieldProps<TValues, TName>) {
  const { value, error: message } = useFormField(control, name);
  const input = useRef<NativeTextInput>(null);
  // The form runs the validator of the latest render.
  const latestValidator = useRef(validator);
  useEffect(() => {
    latestValidator.current = validator;
  });
  useEffect(
    () =>
      control.register(name, {
        validator: () => latestValidator.current,
        focus: () => input.current?.focus(),
      }),
    [control, name],
  );
  const isEmail = keyboardType === 'email-address';
  const errorId = `${useId()}-error`;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        // The floating label is a text of its own: the input itself carries the name.
        aria-label={label}
        // A phone's screen reader reads the message with the field; the web ties it by id.
        {...(message === undefined ? {} : { accessibilityHint: message })}
        {..._webErrorLink(message === undefined ? null : errorId)}
        value={value}
        onChangeText={(text) => control.setValue(name, text as TValues[TName])}
        ref={input}
        keyboardType={keyboardType ?? 'default'}
        // An e-mail address is neither capitalised nor corrected.
        {...(isEmail ? { autoCapitalize: 'none' as const, autoCorrect: false } : {})}
        {...(autoCapitalize === undefined ? {} : { autoCapitalize })}
        {...(maxLength === undefined ? {} : { maxLength })}
        {...(onSubmit === undefined
          ? {}
          : { onSubmitEditing: onSubmit, returnKeyType: 'go' as const })}
        error={message !== undefined}
        {...(testID === undefined ? {} : { testID })}
      />
      {/* Present while the field is, so a message that appears in it is announced. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {message === undefined ? null : (
          <HelperText type="error" visible nativeID={errorId}>
            {message}
          </HelperText>
        )}
      </View>
    </View>
  );
}

/** On the web the input says it is invalid and which text explains why. */
function _webErrorLink(errorId: string | null): object {
  if (Platform.OS !== 'web' || errorId === null) return {};
  return { 'aria-invalid': true, 'aria-describedby': errorId };
}
