// The ledger tab: the driver's income and expenses of the selected period, with their total.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  deletePersonalEntry,
  EntryGoneError,
  personalEntryReceiptSignedUrl,
} from '@vozurizev/api_client';
import {
  formatDayMonthYear,
  formatMoney,
  PersonalEntryType,
  type DriverPersonalEntry,
} from '@vozurizev/core';
import {
  AppCard,
  AppDialog,
  AppText,
  AppTooltip,
  EmptyState,
  interFont,
  LoadingIndicator,
  onStatusColour,
  Spacing,
  StatusPalette,
  useAppTheme,
} from '@vozurizev/design_system';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Appbar, Button, Dialog, FAB, Icon, IconButton, List, Portal } from 'react-native-paper';

import {
  activeDriverProfileIdProvider,
  invalidatePersonalEntries,
  personalEntriesProvider,
} from '../providers/personal_entries_providers';
import { statsPeriodProvider, useSelectedPeriod } from '../providers/stats_period_provider';
import { SwipeableRow, type SwipeableMethods } from '../platform/swipeable_row';
import { EntryFormDialog } from './entry_form_dialog';
import { PeriodSelector } from '../ui/period_selector';
import {
  ReceiptNotAttachedError,
  saveEntry,
  type EntryDraft,
} from '../forms/personal_entry_saving';
import { useReceiptOpener } from '../platform/receipt_opener';
import { useTransientMessage } from '../ui/transient_message';
import { useScreenAction } from '../ui/use_screen_action';

// How long after a swipe's release a click is still the swipe's own.
const _dragClickWindowMs = 300;

// The add button: Paper's standard FAB, this far from the page's corner.
const _fabSize = 56;
const _fabMargin = Spacing.lg;

const _saveFailed = 'Não foi possível guardar o registo. Tenta novamente.';
const _receiptFailed =
  'Registo guardado, mas o recibo não foi carregado. Abre o registo para o anexar de novo.';
const _deleteFailed = 'Não foi possível apagar o registo. Tenta novamente.';
const _entryGone = 'Este registo já não existe.';

/** The entry form while open: a new opening mounts a new form. */
type _OpenForm = { readonly opening: number; readonly entry: DriverPersonalEntry | null };

/** A row swiped open, waiting for the driver's answer. */
type _PendingDeletion = { readonly entry: DriverPersonalEntry; readonly putBack: () => void };

export function PersonalEntriesScreen() {
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();
  const period = useSelectedPeriod();
  // Watched here so that the entries and a new entry's save share one answer while shown.
  useQuery(activeDriverProfileIdProvider);
  const entries = useQuery(personalEntriesProvider(period));
  const message = useTransientMessage();
  // A save runs in its open form, which tells its failure; deletions go on after their dialog has
  // closed, each told by the transient message.
  const saving = useScreenAction();
  const deleting = useScreenAction();
  const openings = useRef(0);
  const [form, setForm] = useState<_OpenForm | null>(null);
  const [pendingDeletion, setPendingDeletion] = useState<_PendingDeletion | null>(null);
  // Rows confirmed for deletion leave at once, before the list is fetched again.
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());

  const _showEntryForm = (entry: DriverPersonalEntry | null) => {
    saving.setMessage(null);
    setForm({ opening: ++openings.current, entry });
  };

  // The form stays open while it saves, and closes once the entry is saved; a failed save keeps
  // it open as typed, with the message. An entry created without its receipt is saved: the form
  // closes and says so. An entry deleted elsewhere cannot be saved at all: the form closes and
  // says so. The list is fetched again when the backend changed (so the created entry shows, and
  // a deleted entry goes), never after a save that did not happen: with the backend down that
  // fetch would fail too. Resolves once done (the list fetched again, if it is); never rejects.
  const _save = async (draft: EntryDraft, existing: DriverPersonalEntry | null) => {
    let changed = false;
    await saving.run(
      () =>
        saveEntry(draft, existing, () =>
          queryClient.fetchQuery(activeDriverProfileIdProvider),
        ).then(
          () => {
            changed = true;
            return null;
          },
          (error: unknown) => {
            if (error instanceof ReceiptNotAttachedError) {
              changed = true;
              return _receiptFailed;
            }
            if (error instanceof EntryGoneError) {
              changed = true;
              return _entryGone;
            }
            throw error;
          },
        ),
      {
        failureMessage: _saveFailed,
        onSuccess: (closingMessage) => {
          setForm(null);
          if (closingMessage !== null) message.show(closingMessage);
        },
      },
    );
    if (changed) await invalidatePersonalEntries(queryClient);
  };

  // Confirmed from a swiped row or from the entry's form ("Apagar"), deleted the same way. A
  // failed deletion puts the row back as the list holds it, without fetching the list again. An
  // entry deleted elsewhere meanwhile is gone all the same: that is said, and the list is fetched
  // again, since it is out of date.
  const _delete = async (entry: DriverPersonalEntry) => {
    setPendingDeletion(null);
    if (form?.entry?.id === entry.id) setForm(null);
    setLeaving((ids) => new Set(ids).add(entry.id));
    let deleted = false;
    await deleting.run(
      async () => {
        try {
          await deletePersonalEntry(entry.id);
        } catch (error) {
          if (error instanceof EntryGoneError) deleted = true;
          throw error;
        }
        deleted = true;
      },
      {
        failureMessage: (error) => (error instanceof EntryGoneError ? _entryGone : _deleteFailed),
        showFailure: message.show,
        exclusive: false,
      },
    );
    if (deleted) await invalidatePersonalEntries(queryClient);
    // Gone from the list fetched again; or back in it when the deletion failed.
    if (deleting.isShown()) setLeaving((ids) => _without(ids, entry.id));
  };

  const _keep = () => {
    pendingDeletion?.putBack();
    setPendingDeletion(null);
  };

  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Receitas & Despesas" />
      </Appbar.Header>
      <SafeAreaView style={_styles.page} edges={['left', 'right']}>
        <View style={_styles.selector}>
          <PeriodSelector period={period} onChanged={(chosen) => statsPeriodProvider.set(chosen)} />
        </View>
        {/* A list once shown stays when fetching it again fails (the backend down after a save
            that changed it): the app has no retry controls, and the next save, deletion or
            period choice fetches it again. */}
        {entries.data === undefined ? (
          entries.isError ? (
            <EmptyState icon="inbox-outline" message="Não foi possível carregar os registos." />
          ) : (
            <LoadingIndicator />
          )
        ) : (
          <EntriesList
            entries={entries.data.filter((entry) => !leaving.has(entry.id))}
            onOpen={_showEntryForm}
            onAskToDelete={(entry, putBack) => setPendingDeletion({ entry, putBack })}
          />
        )}
      </SafeAreaView>
      <FAB
        icon="plus"
        style={_styles.fab}
        onPress={() => _showEntryForm(null)}
        accessibilityLabel="Novo registo"
        testID="add-entry"
      />
      {form === null ? null : (
        <EntryFormDialog
          key={form.opening}
          entry={form.entry}
          saving={saving.busy}
          failure={saving.message}
          onCancel={() => setForm(null)}
          onSave={(draft) => _save(draft, form.entry)}
          onDelete={
            form.entry === null
              ? undefined
              : () => setPendingDeletion({ entry: form.entry!, putBack: () => undefined })
          }
        />
      )}
      <Portal>
        {pendingDeletion === null ? null : (
          <AppDialog onDismiss={_keep} accessibilityLabel="Apagar registo" testID="delete-dialog">
            <Dialog.Title>Apagar registo</Dialog.Title>
            <Dialog.Content>
              <AppText variant="bodyMedium">Tens a certeza que queres apagar este registo?</AppText>
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={_keep}>
                Cancelar
              </Button>
              <Button mode="text" onPress={() => void _delete(pendingDeletion.entry)}>
                Apagar
              </Button>
            </Dialog.Actions>
          </AppDialog>
        )}
      </Portal>
      {message.element}
    </View>
  );
}

type _EntriesListProps = {
  entries: readonly DriverPersonalEntry[];
  onOpen: (entry: DriverPersonalEntry) => void;
  onAskToDelete: (entry: DriverPersonalEntry, putBack: () => void) => void;
};

function EntriesList({ entries, onOpen, onAskToDelete }: _EntriesListProps) {
  if (entries.length === 0) {
    return <EmptyState icon="inbox-outline" message="Sem registos neste período." />;
  }
  const total = _periodTotal(entries);
  return (
    <View style={_styles.page}>
      <AppCard style={_styles.totalCard} testID="period-total">
        <View style={_styles.line}>
          <AppText variant="bodyMedium" style={_styles.fill}>
            Total do período
          </AppText>
          <AppText
            variant="titleMedium"
            style={{ color: total >= 0 ? StatusPalette.green : StatusPalette.red }}
            testID="period-total-amount"
          >
            {formatMoney(total)}
          </AppText>
        </View>
      </AppCard>
      <View style={_styles.gap8} />
      <FlatList
        data={entries}
        contentContainerStyle={_styles.listEnd}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <EntryRow entry={item} onOpen={onOpen} onAskToDelete={onAskToDelete} />
        )}
      />
    </View>
  );
}

type _EntryRowProps = {
  entry: DriverPersonalEntry;
  onOpen: (entry: DriverPersonalEntry) => void;
  onAskToDelete: (entry: DriverPersonalEntry, putBack: () => void) => void;
};

function EntryRow({ entry, onOpen, onAskToDelete }: _EntryRowProps) {
  const { colors } = useAppTheme();
  const swipeable = useRef<SwipeableMethods>(null);
  // On the web a pointer drag ends in a click on the row (on a device the swipe cancels the
  // press): a press during a drag, or right after its release, belongs to the drag.
  const drag = useRef({ active: false, releasedAt: 0 });
  const dragStarted = () => {
    drag.current.active = true;
  };
  const dragReleased = () => {
    drag.current = { active: false, releasedAt: Date.now() };
  };
  const isDragPress = () =>
    drag.current.active || Date.now() - drag.current.releasedAt < _dragClickWindowMs;
  const openReceipt = useReceiptOpener();
  const { receiptUrl } = entry;
  const income = entry.type === PersonalEntryType.income;
  const open = () => {
    if (!isDragPress()) onOpen(entry);
  };
  return (
    <SwipeableRow
      ref={swipeable}
      // Only the end edge has an action: a swipe the other way does nothing.
      renderRightActions={() => <DeleteBackground />}
      onSwipeableOpen={() => onAskToDelete(entry, () => swipeable.current?.close())}
      onSwipeableOpenStartDrag={dragStarted}
      onSwipeableCloseStartDrag={dragStarted}
      onSwipeableWillOpen={dragReleased}
      onSwipeableWillClose={dragReleased}
      friction={1}
      overshootRight={false}
      testID={`entry-row-${entry.id}`}
    >
      {/* The row's button holds its label and date; the receipt's button and the amount stand
          beside it, so no control lies inside another. A tap on the amount opens the form too. */}
      <View style={[_styles.entryRow, { backgroundColor: colors.background }]}>
        <List.Item
          style={_styles.entryButton}
          title={entry.label}
          description={formatDayMonthYear(entry.entryDate)}
          onPress={open}
          role="button"
        />
        <View style={_styles.rowEnd}>
          {receiptUrl === null ? null : (
            <AppTooltip title="Ver comprovativo">
              <IconButton
                icon="paperclip"
                size={20}
                accessibilityLabel="Ver comprovativo"
                onPress={() => openReceipt(() => personalEntryReceiptSignedUrl(receiptUrl))}
              />
            </AppTooltip>
          )}
          <Pressable onPress={open} focusable={false} accessible={false}>
            <AppText
              variant="bodyMedium"
              style={[
                interFont('600'),
                { color: income ? StatusPalette.green : StatusPalette.red },
              ]}
            >
              {_formatSigned(_signedAmount(entry))}
            </AppText>
          </Pressable>
        </View>
      </View>
    </SwipeableRow>
  );
}

function DeleteBackground() {
  return (
    <View style={[_styles.deleteBackground, { backgroundColor: StatusPalette.red }]}>
      <Icon source="delete-outline" size={24} color={onStatusColour} />
    </View>
  );
}

// Income adds its amount, an expense subtracts it.
function _signedAmount(entry: DriverPersonalEntry): number {
  return entry.type === PersonalEntryType.income ? entry.amount : -entry.amount;
}

// Summed in whole cents: in binary fractions 0.30 - 0.10 - 0.20 falls just below zero and would
// read "-0.00 €" in red.
function _periodTotal(entries: readonly DriverPersonalEntry[]): number {
  const cents = entries.reduce((sum, entry) => sum + Math.round(_signedAmount(entry) * 100), 0);
  return cents / 100;
}

// "+15.00 €" for zero or more, "-20.00 €" below.
function _formatSigned(amount: number): string {
  return `${amount >= 0 ? '+' : ''}${formatMoney(amount)}`;
}

function _without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const rest = new Set(ids);
  rest.delete(id);
  return rest;
}

const _styles = StyleSheet.create({
  page: { flex: 1 },
  selector: { padding: Spacing.lg },
  totalCard: { marginHorizontal: Spacing.lg },
  line: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  gap8: { height: Spacing.sm },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryButton: { flex: 1, paddingRight: 0 },
  rowEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingRight: Spacing.xl,
  },
  deleteBackground: {
    width: 96,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingEnd: Spacing.xl,
  },
  fab: { position: 'absolute', right: _fabMargin, bottom: _fabMargin },
  // Room under the last row for the add button and its margin, with a gap above it.
  listEnd: { paddingBottom: _fabSize + 2 * _fabMargin },
});
