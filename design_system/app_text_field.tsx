import { useId } from 'react';
import { Platform, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useController } from 'react-hook-form';
import type { Control, FieldPathByValue, FieldValues, Validate } from 'react-hook-form';

/** A field's check: the error text to show, or nothing when the text is acceptable. */
export type TextValidator = (text: string) => string | null | undefined;

export type AppTextFieldProps<
  TValues extends FieldValues,
  TName extends FieldPathByValue<TValues, string>,
> = {
  label: string;
  /** The enclosing form's `control` (from `useAppForm`); it holds the text. */
  control: Control<TValues>;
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
export function AppTextField<
  TValues extends FieldValues,
  TName extends FieldPathByValue<TValues, string>,
>({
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
  const validate: Validate<string, TValues> | undefined =
    validator === undefined ? undefined : (text) => validator(text) ?? undefined;
  const { field, fieldState } = useController<TValues, TName>({
    control,
    name,
    rules: validate === undefined ? {} : { validate: validate as Validate<unknown, TValues> },
  });
  const message = fieldState.error?.message;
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
        {...webErrorLink(message === undefined ? null : errorId)}
        value={field.value as string}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        ref={field.ref}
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
function webErrorLink(errorId: string | null): object {
  if (Platform.OS !== 'web' || errorId === null) return {};
  return { 'aria-invalid': true, 'aria-describedby': errorId };
}
