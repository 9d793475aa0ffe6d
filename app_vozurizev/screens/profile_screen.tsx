// "/home/profile": who the driver is, their car, their operator and the state of every document;
// sign-out and account deletion.
import { useQuery } from '@tanstack/react-query';
import { deleteMyAccount, signOut, type MyAccount } from '@vozurizev/api_client';
import { DateTime, formatDayMonthYear } from '@vozurizev/core';
import {
  AppCard,
  AppText,
  EmptyState,
  LoadingIndicator,
  SecondaryButton,
  Spacing,
  StatusPalette,
  useAppTheme,
} from '@vozurizev/design_system';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cancelDocumentReminders } from '../platform/document_reminders';
import { myDriverDocumentsProvider } from '../providers/driver_documents_providers';
import { myAccountProvider } from '../providers/profile_providers';
import { myVehicleDocumentsProvider } from '../providers/vehicle_documents_providers';
import { AppPaths, fromProfile } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import {
  documentOverview,
  documentStatusLine,
  type DocumentOverviewEntry,
  type StatusTone,
} from '../ui/document_overview';
import { useDocumentReminders } from '../ui/use_document_reminders';
import { useScreenAction } from '../ui/use_screen_action';
import { DeleteAccountDialog } from './delete_account_dialog';
import { SignOutDialog } from './sign_out_dialog';

/**
 * Runs the three queries side by side and shows the profile once all of them have data. Loading
 * and failure are settled here, so `ProfileBody` receives complete values and has no undefined
 * case to handle.
 */
export function ProfileScreen() {
  const { colors } = useAppTheme();
  const account = useQuery(myAccountProvider);
  const driverDocuments = useQuery(myDriverDocumentsProvider);
  const vehicleDocuments = useQuery(myVehicleDocumentsProvider);
  // Stays undefined until both lists have arrived: with the driver's documents loaded and the
  // vehicle's pending, the page still shows the spinner. An empty list counts as arrived. The memo
  // keeps the same array between renders until one of the lists changes, so the reminder hook and
  // the body don't get a new one each time.
  const entries = useMemo(
    () =>
      driverDocuments.data === undefined || vehicleDocuments.data === undefined
        ? undefined
        : documentOverview(driverDocuments.data, vehicleDocuments.data),
    [driverDocuments.data, vehicleDocuments.data],
  );
  // Called on every render, also while `entries` is undefined, because hooks may not be skipped.
  // `ask` lets it put the permission question to a driver who was never asked.
  useDocumentReminders(entries, { ask: true });

  let body;
  // Errors are tested before missing data, since a query that failed on its first load has no data
  // either and would otherwise leave the spinner turning.
  if (account.isError || driverDocuments.isError || vehicleDocuments.isError) {
    body = <EmptyState message="Não foi possível carregar o perfil." />;
  } else if (account.data === undefined || entries === undefined) {
    body = <LoadingIndicator />;
  } else {
    body = <ProfileBody account={account.data} entries={entries} />;
  }
  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Perfil" />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right']} style={_styles.page}>
        {body}
      </SafeAreaView>
    </View>
  );
}

/**
 * One value for both dialogs, so they can't be open together.
 */
type _Dialog = 'signOut' | 'deleteAccount' | null;

/**
 * The loaded profile, with its dialogs and the two actions behind them. Each action has its own
 * `useScreenAction`, so a failed sign-out is reported on the page and a failed deletion inside its
 * dialog, while either one being busy disables both buttons.
 */
function ProfileBody({
  account,
  entries,
}: {
  account: MyAccount;
  entries: readonly DocumentOverviewEntry[];
}) {
  const { colors } = useAppTheme();
  const { push } = useAppNavigation();
  const signingOut = useScreenAction();
  const deleting = useScreenAction();
  const [dialog, setDialog] = useState<_Dialog>(null);
  // Once the account is gone only the sign-out is left to do, also on a second try.
  const accountDeleted = useRef(false);
  // Read once per showing: the day changes rarely, and a line never flickers between two days.
  const today = useMemo(() => DateTime.now(), []);

  // Shared by sign-out and deletion. A failure to cancel the reminders is swallowed so that it
  // can't keep the driver signed in; a failed `signOut` passes through to the caller's `run`,
  // which reports it.
  const endSession = async () => {
    await cancelDocumentReminders().catch(() => undefined);
    await signOut();
  };
  const confirmSignOut = () => {
    // Closed before the work starts, so a failure message below the button isn't hidden behind the
    // dialog.
    setDialog(null);
    // The session stream carries the sign-out and the gate shows the sign-in page.
    void signingOut.run(endSession, {
      failureMessage: 'Não foi possível terminar a sessão. Tenta novamente.',
    });
  };
  // Leaves the dialog open, unlike `confirmSignOut`: it shows the progress and the error, and a
  // retry starts from it with the e-mail still typed.
  const confirmDeletion = () =>
    deleting.run(
      async () => {
        // On a first try the steps are delete, cancel reminders, sign out. If the last one fails,
        // the next try skips the deletion and repeats the other two.
        if (!accountDeleted.current) {
          await deleteMyAccount();
          // Set after the await, so a deletion that was refused is attempted again. A ref changes
          // at once, without waiting for a render, so the failure message of this same run already
          // sees it.
          accountDeleted.current = true;
        }
        await endSession();
      },
      {
        // A function and not a string, because which text is right depends on how far the run got:
        // a fixed string would be chosen before `deleteMyAccount` had finished.
        failureMessage: () =>
          accountDeleted.current
            ? 'A conta foi apagada, mas não foi possível terminar a sessão. Tenta novamente.'
            : 'Não foi possível apagar a conta. Tenta novamente.',
      },
    );

  return (
    <ScrollView contentContainerStyle={_styles.content}>
      <Section title="Conta">
        <Field label="E-mail" value={account.email ?? '—'} />
        <Field label="NIF" value={account.nif ?? '—'} />
      </Section>
      <Section title="Viatura">
        <Field label="Matrícula" value={account.licensePlate ?? '—'} />
      </Section>
      <Section title="Operador">
        {account.engagements.length === 0 ? (
          <AppText variant="bodyMedium">—</AppText>
        ) : (
          account.engagements.map((engagement) => (
            <View key={`${engagement.status}:${engagement.operatorName}`}>
              <AppText variant="titleSmall">{engagement.operatorName}</AppText>
              <AppText variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {engagement.status === 'active'
                  ? `Ativo desde ${formatDayMonthYear(engagement.since.toLocal())}`
                  : `Pedido enviado a ${formatDayMonthYear(engagement.since.toLocal())}`}
              </AppText>
            </View>
          ))
        )}
      </Section>
      <Section title="Documentos">
        {entries.map((entry) => (
          <DocumentRow
            key={`${entry.family}:${entry.type.dbValue}`}
            entry={entry}
            today={today}
            onPress={() =>
              void push(
                fromProfile(
                  entry.family === 'driver' ? AppPaths.documents : AppPaths.vehicleDocuments,
                ),
              )
            }
          />
        ))}
      </Section>
      <View style={_styles.actions}>
        <SecondaryButton
          label="Terminar sessão"
          onPress={signingOut.busy || deleting.busy ? undefined : () => setDialog('signOut')}
          testID="sign-out"
        />
        {signingOut.message === null ? null : (
          <AppText variant="bodyMedium" style={{ color: StatusPalette.red }} role="alert">
            {signingOut.message}
          </AppText>
        )}
        <Button
          mode="text"
          textColor={StatusPalette.red}
          disabled={signingOut.busy || deleting.busy}
          onPress={() => {
            // Clears the failure of an earlier attempt, so a reopened dialog doesn't start with an
            // old error. `accountDeleted` is left as it is, since closing the dialog doesn't bring
            // an account back.
            deleting.setMessage(null);
            setDialog('deleteAccount');
          }}
          testID="delete-account"
        >
          Apagar conta
        </Button>
      </View>
      {dialog === 'signOut' ? (
        <SignOutDialog onCancel={() => setDialog(null)} onConfirm={confirmSignOut} />
      ) : null}
      {dialog === 'deleteAccount' ? (
        <DeleteAccountDialog
          email={account.email ?? ''}
          busy={deleting.busy}
          message={deleting.message}
          onCancel={() => setDialog(null)}
          onConfirm={() => void confirmDeletion()}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * A titled card. The heading role lets screen readers jump from section to section.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={_styles.section}>
      <AppText variant="titleMedium" role="heading" style={_styles.sectionTitle}>
        {title}
      </AppText>
      <AppCard>
        <View style={_styles.sectionBody}>{children}</View>
      </AppCard>
    </View>
  );
}

/**
 * Shows `value` as given. The callers turn null into '—' with `??`, which lets an empty string
 * through as a blank line.
 */
function Field({ label, value }: { label: string; value: string }) {
  const { colors } = useAppTheme();
  return (
    <View>
      <AppText variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </AppText>
      <AppText variant="bodyLarge">{value}</AppText>
    </View>
  );
}

/**
 * `ordinary` is passed in because it comes from the current theme, which a plain function can't
 * read through a hook; amber and red are the same in both themes. A licence 12 days from expiry
 * gets amber, an expired one red, and a tone other than these two gets `ordinary`.
 */
function _toneColour(tone: StatusTone, ordinary: string): string {
  if (tone === 'warning') return StatusPalette.amber;
  if (tone === 'error') return StatusPalette.red;
  return ordinary;
}

/**
 * One pressable document with its label and its state below. The status has to remain the last
 * text in the row, as the tests find it by that position.
 */
function DocumentRow({
  entry,
  today,
  onPress,
}: {
  entry: DocumentOverviewEntry;
  today: DateTime;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  // Text and tone come from the same call, so wording and colour can't disagree, and `today` comes
  // from the parent, so all rows count from the same day.
  const line = documentStatusLine(entry, today);
  return (
    <TouchableRipple
      onPress={onPress}
      // Named by its two lines, as they read.
      accessibilityRole="button"
      accessibilityHint={
        entry.family === 'driver' ? 'Abre os documentos' : 'Abre os documentos da viatura'
      }
      style={_styles.row}
      testID={`document-${entry.type.dbValue}`}
    >
      <View>
        <AppText variant="titleSmall">{entry.type.label}</AppText>
        <AppText
          variant="bodyMedium"
          style={{ color: _toneColour(line.tone, colors.onSurfaceVariant) }}
        >
          {line.text}
        </AppText>
      </View>
    </TouchableRipple>
  );
}

/**
 * `page` is used for the outer view and again for the safe area inside it; both need `flex: 1` for
 * the body to fill the height left under the top bar. Spacing between items comes from `gap` on
 * the containers, so a section or field can be added without margins of its own.
 */
const _styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: Spacing.lg, gap: Spacing.lg },
  section: { gap: Spacing.sm },
  sectionTitle: { marginHorizontal: Spacing.xs },
  sectionBody: { gap: Spacing.md },
  row: { paddingVertical: Spacing.xs, borderRadius: Spacing.sm },
  actions: { gap: Spacing.md, marginTop: Spacing.sm },
});
