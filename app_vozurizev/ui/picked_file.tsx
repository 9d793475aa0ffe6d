// Picking the one file a form sends: the picker opens straight from the press (the browser opens
// its file dialog only within the tap), and a file that may not be uploaded is refused, with the
// reason shown under the button. A cancelled or failed pick changes nothing.
import { AppText, Spacing, useAppTheme } from '@vozurizev/design_system';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { pickedFileRefusal } from '../forms/picked_file_check';
import { pickFile, type PickedFile } from '../platform/file_picking';

export type PickedFileState = {
  /** The file kept for sending, or null. */
  readonly picked: PickedFile | null;
  /** Why the last file picked was refused, or null. */
  readonly refusal: string | null;
  /** Opens the picker; call it in the press handler itself. */
  readonly pick: () => void;
};

/**
 * `keepsEarlierPick`: whether a refused file leaves the file picked before it (an optional
 * attachment) or takes it away too (a file the form cannot be sent without).
 */
export function usePickedFile({
  keepsEarlierPick,
}: {
  keepsEarlierPick: boolean;
}): PickedFileState {
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const pick = useCallback(() => {
    pickFile().then(
      (file) => {
        if (file === null) return;
        const reason = pickedFileRefusal(file);
        setRefusal(reason);
        if (reason === null) setPicked(file);
        else if (!keepsEarlierPick) setPicked(null);
      },
      () => undefined,
    );
  }, [keepsEarlierPick]);
  return { picked, refusal, pick };
}

/** The reason the last file was refused, under the button that picked it; nothing without one. */
export function PickedFileRefusal({ refusal, testID }: { refusal: string | null; testID: string }) {
  const { colors } = useAppTheme();
  if (refusal === null) return null;
  return (
    <AppText
      variant="bodySmall"
      role="alert"
      style={[_styles.refusal, { color: colors.error }]}
      testID={testID}
    >
      {refusal}
    </AppText>
  );
}

const _styles = StyleSheet.create({ refusal: { marginTop: Spacing.xs } });
