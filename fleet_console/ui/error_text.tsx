import { AppText, StatusPalette } from '@vozurizev/design_system';

/** The failure of the last action, in the error colour, announced to screen readers. */
export function ErrorText({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <AppText
      variant="bodyMedium"
      style={{ color: StatusPalette.red }}
      accessibilityRole="alert"
      testID="error-message"
    >
      {message}
    </AppText>
  );
}
