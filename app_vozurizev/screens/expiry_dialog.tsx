// The dialog that asks for a document's expiry date before its upload. The driver and vehicle
// screens give it their own rules for a document kind; everything else is shared.
import { formatDayMonthYear } from '@vozurizev/core';
import { AppText, Spacing } from '@vozurizev/design_system';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { datePickerLocale } from '../platform/date_picker_locale';
import { DatePickerModal } from '../platform/date_picker_modal';
import { atLocalMidnight, expiryDateRange, isWithinExpiryRange } from '../forms/expiry_date_range';
import type { ExpiryDateRange } from '../forms/expiry_date_range';

/** How the dialog behaves for one document kind. */
export type ExpiryDialogRules = {
  readonly title: string;
  /** A sentence above the date button, or null for none. */
  readonly hint: string | null;
  /** Whether "Sem data" is offered. */
  readonly offersNoDate: boolean;
  /** Whether "Guardar" waits for a date. */
  readonly requiresDate: boolean;
  /** Whether a tap outside closes the dialog (with no date). */
  readonly dismissable: boolean;
};

export type ExpiryDialogProps = {
  /** The rules of the kind asked about; null while the dialog is closed. */
  readonly rules: ExpiryDialogRules | null;
  /** Closes the dialog with the chosen date (local midnight) or none. */
  readonly onClose: (date: Date | null) => void;
};

export function ExpiryDialog({ rules, onClose }: ExpiryDialogProps) {
  return (
    <Portal>{rules === null ? null : <OpenExpiryDialog rules={rules} onClose={onClose} />}</Portal>
  );
}

// Mounted only while the dialog is open, so the selected date lives exactly as long as it.
function OpenExpiryDialog({
  rules,
  onClose,
}: {
  rules: ExpiryDialogRules;
  onClose: (date: Date | null) => void;
}) {
  const [selected, setSelected] = useState<Date | null>(null);
  // The range is fixed when the picker opens, from that moment.
  const [picking, setPicking] = useState<ExpiryDateRange | null>(null);
  const saveDisabled = rules.requiresDate && selected === null;

  return (
    <>
      <Dialog
        visible
        dismissable={rules.dismissable}
        // The system's back action always closes it with no date; the vehicle flow then stops
        // for a kind that requires one.
        dismissableBackButton
        onDismiss={() => onClose(null)}
        testID="expiry-dialog"
      >
        <Dialog.Title>{rules.title}</Dialog.Title>
        <Dialog.Content style={_styles.content}>
          {rules.hint === null ? null : (
            <>
              <AppText variant="bodyMedium">{rules.hint}</AppText>
              <View style={_styles.hintGap} />
            </>
          )}
          <Button mode="outlined" onPress={() => setPicking(expiryDateRange(new Date()))}>
            {selected === null ? 'Escolher data' : formatDayMonthYear(selected)}
          </Button>
        </Dialog.Content>
        <Dialog.Actions>
          {rules.offersNoDate ? <Button onPress={() => onClose(null)}>Sem data</Button> : null}
          <Button mode="contained" disabled={saveDisabled} onPress={() => onClose(selected)}>
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
      {picking === null ? null : (
        <DatePickerModal
          locale={datePickerLocale}
          mode="single"
          visible
          // Always opens on today, also when a date was chosen before.
          date={picking.earliest}
          validRange={{ startDate: picking.earliest, endDate: picking.latest }}
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) => {
            if (date !== undefined && isWithinExpiryRange(date, picking)) {
              setSelected(atLocalMidnight(date));
            }
            setPicking(null);
          }}
        />
      )}
    </>
  );
}

const _styles = StyleSheet.create({
  content: { alignItems: 'flex-start' },
  hintGap: { height: Spacing.md },
});
