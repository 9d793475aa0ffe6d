// A screen's form: the text of its fields and their messages, kept outside React state so that
// typing re-renders only the field typed in. Small on purpose: the forms here are a few text
// fields checked when the main button is pressed, and the sign-in page loads it at start.
import { useState, useSyncExternalStore } from 'react';

/** A field's check: the error text to show, or nothing when the text is acceptable. */
export type TextValidator = (text: string) => string | null | undefined;

/** Every value of a form is the text of one field. */
export type FormValues = Record<string, string>;

type _RegisteredField = {
  readonly validator: () => TextValidator | undefined;
  readonly focus: () => void;
};

/** What a field needs of its form; obtained from `useAppForm(…).control`. */
export class FormControl<TValues extends FormValues> {
  private values: TValues;
  private errors: Partial<Record<keyof TValues, string>> = {};
  // In the order the fields appeared: the first failing one takes the focus.
  private readonly fields = new Map<keyof TValues, _RegisteredField>();
  private readonly listeners = new Set<() => void>();

  constructor(defaultValues: TValues) {
    this.values = { ...defaultValues };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  value<K extends keyof TValues>(name: K): TValues[K] {
    return this.values[name];
  }

  error(name: keyof TValues): string | undefined {
    return this.errors[name];
  }

  all(): TValues {
    return { ...this.values };
  }

  setValue<K extends keyof TValues>(name: K, value: TValues[K]): void {
    if (this.values[name] === value) return;
    this.values = { ...this.values, [name]: value };
    this.notify();
  }

  /** Registers a shown field; the returned function removes it (its text stays). */
  register(name: keyof TValues, field: _RegisteredField): () => void {
    this.fields.set(name, field);
    return () => {
      if (this.fields.get(name) === field) this.fields.delete(name);
    };
  }

  /** Checks every shown field, shows the messages, focuses the first failing field. */
  validate(): boolean {
    const errors: Partial<Record<keyof TValues, string>> = {};
    let first: _RegisteredField | undefined;
    for (const [name, field] of this.fields) {
      const message = field.validator()?.(this.values[name] ?? '') ?? undefined;
      if (message === undefined || message === null) continue;
      errors[name] = message;
      first ??= field;
    }
    this.errors = errors;
    this.notify();
    first?.focus();
    return first === undefined;
  }
}

export interface AppForm<TValues extends FormValues> {
  /** Handed to each `AppTextField` of the form. */
  readonly control: FormControl<TValues>;
  /**
   * A press handler that checks every field and runs `action` with the values only when all
   * pass; its promise settles when `action` has.
   */
  handleSubmit(action: (values: TValues) => unknown): () => Promise<void>;
  /** The current text of every field, or of one. */
  getValues(): TValues;
  getValues<K extends keyof TValues>(name: K): TValues[K];
  /** Sets a field's text, as if typed. */
  setValue<K extends keyof TValues>(name: K, value: TValues[K]): void;
}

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
 */
export function useAppForm<TValues extends FormValues>(defaultValues: TValues): AppForm<TValues> {
  const [form] = useState<AppForm<TValues>>(() => {
    const control = new FormControl(defaultValues);
    function getValues(): TValues;
    function getValues<K extends keyof TValues>(name: K): TValues[K];
    function getValues<K extends keyof TValues>(name?: K) {
      return name === undefined ? control.all() : control.value(name);
    }
    return {
      control,
      handleSubmit: (action) => async () => {
        if (control.validate()) await action(control.all());
      },
      getValues,
      setValue: (name, value) => control.setValue(name, value),
    };
  });
  return form;
}

/** A field's text and message as they change. */
export function useFormField<TValues extends FormValues>(
  control: FormControl<TValues>,
  name: keyof TValues & string,
): { readonly value: string; readonly error: string | undefined } {
  const value = useSyncExternalStore(control.subscribe, () => control.value(name) ?? '');
  const error = useSyncExternalStore(control.subscribe, () => control.error(name));
  return { value, error };
}
