import { useForm } from 'react-hook-form';
import type { DefaultValues, FieldValues, UseFormReturn } from 'react-hook-form';

/**
 * The state of a screen's form. Fields are checked only when the main button is pressed and
 * their messages stay until it is pressed again; typing clears nothing.
 *
 * ```tsx
 * const form = useAppForm({ email: '' });
 * <AppTextField control={form.control} name="email" label="Email" keyboardType="email-address"
 *   validator={(text) => (text.includes('@') ? undefined : 'Email inválido')} />
 * <PrimaryButton label="Enviar código" busy={busy}
 *   onPress={form.handleSubmit(({ email }) => sendCode(email))} />
 * ```
 *
 * `handleSubmit(action)` validates every field and runs `action` with the values only when all
 * pass; `getValues()` and `setValue()` read and set the text outside a submission.
 */
export function useAppForm<TValues extends FieldValues>(
  defaultValues: DefaultValues<TValues>,
): UseFormReturn<TValues> {
  return useForm<TValues>({ defaultValues, mode: 'onSubmit', reValidateMode: 'onSubmit' });
}
