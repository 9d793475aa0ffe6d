// The ledger's entry form: a dialog that keeps its own state while open and hands a checked draft
// to the screen's save action; it stays open, busy, while the entry is saved, and keeps everything
// typed and picked when the save fails.
import { personalEntryReceiptSignedUrl } from '@vozurizev/api_client';
import {
  DateTime,
  formatDayMonthYear,
  PersonalEntryType,
  type DriverPersonalEntry,
} from '@vozurizev/core';
import {
  AppText,
  AppTextField,
  SecondaryButton,
  Spacing,
  useAppForm,
  useAppTheme,
} from '@vozurizev/design_system';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Portal, SegmentedButtons } from 'react-native-paper';

import { readPositiveAmount } from '../forms/amount_input';
import { datePickerLocale } from '../platform/date_picker_locale';
import { DatePickerModal } from '../platform/date_picker_modal';
import type { EntryDraft } from '../forms/personal_entry_saving';
import { useReceiptOpener } from '../platform/receipt_opener';
import { PickedFileRefusal, usePickedFile } from '../ui/picked_file';

export type EntryFormDialogProps = {
  /** The entry to edit, or null for a new one. */
  entry: DriverPersonalEntry | null;
  /**
   * "Guardar" with both checks passed: the screen's save action, which closes the dialog once the
   * entry is saved and resolves when the save is done (it never rejects).
   */
  onSave: (draft: EntryDraft) => Promise<void>;
  /** A save of this form is under way: "Guardar" shows progress, and the form cannot close. */
  saving: boolean;
  /** Why the last save failed, shown in the form. */
  failure: string | null;
  /** "Cancelar", or the dialog dismissed in any other way. */
  onCancel: () => void;
};

const _suggestions: ReadonlyMap<PersonalEntryType, readonly string[]> = new Map([
  [PersonalEntryType.income, ['Gorjeta', 'Reembolso', 'Outro rendimento']],
  [
    PersonalEntryType.expense,
    [
      'Combustível',
      'Manutenção',
      'Portagem',
      'Estacionamento',
      'Lavagem',
      'Multa',
      'Viagem privada',
    ],
  ],
]);

// The first day the date picker offers.
const _earliestEntryDay = new Date(2020, 0, 1);

/** Mount it afresh for every opening: its state starts from `entry` and ends with the dialog. */
export function EntryFormDialog({
  entry,
  onSave,
  onCancel,
  saving,
  failure,
}: EntryFormDialogProps) {
  const { colors } = useAppTheme();
  const editing = entry !== null;
  const form = useAppForm({
    label: entry?.label ?? '',
    amount: entry === null ? '' : entry.amount.toFixed(2),
  });
  const [type, setType] = useState(entry?.type ?? PersonalEntryType.expense);
  const [entryDate, setEntryDate] = useState(() => entry?.entryDate ?? DateTime.now());
  // An earlier receipt stays when a new pick is refused: the receipt is optional.
  const receiptFile = usePickedFile({ keepsEarlierPick: true });
  const pickedFile = receiptFile.picked;
  const [receiptPath, setReceiptPath] = useState(entry?.receiptUrl ?? null);
  const [choosingDate, setChoosingDate] = useState(false);
  const openReceipt = useReceiptOpener();

  const _save = form.handleSubmit(({ label, amount }) => {
    const parsed = readPositiveAmount(amount);
    if (parsed === null) return; // the field's check has already said so
    return onSave({
      type,
      label: label.trim(),
      amount: parsed,
      entryDate,
      pickedFile,
      receiptPath,
    });
  });

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onCancel}
        dismissable={!saving}
        dismissableBackButton={!saving}
        testID="entry-form"
      >
        <Dialog.Title>{editing ? 'Editar registo' : 'Novo registo'}</Dialog.Title>
        <Dialog.ScrollArea style={_styles.scrollArea}>
          <ScrollView contentContainerStyle={_styles.content} keyboardShouldPersistTaps="handled">
            <SegmentedButtons
              value={type.dbValue}
              onValueChange={(value) => setType(PersonalEntryType.fromDbValue(value))}
              buttons={[
                { value: 'income', label: 'Receita', disabled: editing },
                { value: 'expense', label: 'Despesa', disabled: editing },
              ]}
            />
            <View style={_styles.gap12} />
            <AppTextField
              control={form.control}
              name="label"
              label="Descrição"
              validator={(text) => (text.trim() === '' ? 'Descrição obrigatória' : undefined)}
              // The backend keeps at most 200 characters of a label.
              maxLength={200}
              testID="entry-label"
            />
            <View style={_styles.gap8} />
            <View style={_styles.chips}>
              {(_suggestions.get(type) ?? []).map((suggestion) => (
                <Chip key={suggestion} onPress={() => form.setValue('label', suggestion)} compact>
                  {suggestion}
                </Chip>
              ))}
            </View>
            <View style={_styles.gap12} />
            <AppTextField
              control={form.control}
              name="amount"
              label="Valor (€)"
              keyboardType="decimal-pad"
              validator={(text) =>
                readPositiveAmount(text) === null ? 'Valor inválido' : undefined
              }
              testID="entry-amount"
            />
            <View style={_styles.gap12} />
            <View style={_styles.line}>
              <AppText variant="bodyMedium" style={_styles.fill}>
                {`Data: ${formatDayMonthYear(entryDate)}`}
              </AppText>
              <Button mode="text" onPress={() => setChoosingDate(true)}>
                Mudar
              </Button>
            </View>
            <View style={_styles.gap12} />
            {pickedFile !== null ? (
              <AppText variant="bodySmall">{`Novo comprovativo: ${pickedFile.name}`}</AppText>
            ) : receiptPath !== null ? (
              <View style={_styles.line}>
                <AppText variant="bodySmall" style={_styles.fill}>
                  Comprovativo anexado
                </AppText>
                <Button
                  mode="text"
                  onPress={() => openReceipt(() => personalEntryReceiptSignedUrl(receiptPath))}
                >
                  Ver
                </Button>
                <Button mode="text" onPress={() => setReceiptPath(null)}>
                  Remover
                </Button>
              </View>
            ) : null}
            <SecondaryButton label="Anexar comprovativo (opcional)" onPress={receiptFile.pick} />
            <PickedFileRefusal refusal={receiptFile.refusal} testID="entry-file-refusal" />
          </ScrollView>
        </Dialog.ScrollArea>
        {failure === null ? null : (
          <AppText
            variant="bodyMedium"
            role="alert"
            style={[_styles.failure, { color: colors.error }]}
            testID="entry-form-failure"
          >
            {failure}
          </AppText>
        )}
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel} disabled={saving}>
            Cancelar
          </Button>
          <Button
            mode="contained"
            onPress={() => void _save()}
            loading={saving}
            disabled={saving}
            testID="entry-form-save"
          >
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
      {choosingDate ? (
        <EntryDatePicker
          date={entryDate}
          onDone={(picked) => {
            setChoosingDate(false);
            if (picked !== null) setEntryDate(picked);
          }}
        />
      ) : null}
    </Portal>
  );
}

type _EntryDatePickerProps = {
  date: DateTime;
  /** The picked day at local midnight, or null when closed without one. */
  onDone: (picked: DateTime | null) => void;
};

/** The calendar from 1 January 2020 up to tomorrow, with the form's date preselected. */
function EntryDatePicker({ date, onDone }: _EntryDatePickerProps) {
  const [tomorrow] = useState(() => DateTime.now().addDays(1).toDate());
  return (
    <DatePickerModal
      locale={datePickerLocale}
      mode="single"
      visible
      startWeekOnMonday
      date={date.toDate()}
      validRange={{ startDate: _earliestEntryDay, endDate: tomorrow }}
      onDismiss={() => onDone(null)}
      onConfirm={({ date: picked }) =>
        onDone(picked === undefined ? null : DateTime.fromDate(picked).dateOnly())
      }
    />
  );
}

const _styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  gap8: { height: Spacing.sm },
  gap12: { height: Spacing.md },
  failure: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.md },
});
