// A driver's page: who they are, their five documents and the vehicle's, each with its state and
// opened through a signed link, and for a request "Aprovar" or "Rejeitar", each confirmed first.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { DriverDocumentType, VehicleDocumentType, DateTime } from '@vozurizev/core';
import {
  AppCard,
  AppText,
  EmptyState,
  LoadingIndicator,
  PrimaryButton,
  SecondaryButton,
  StatusPalette,
  useAppTheme,
} from '@vozurizev/design_system';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import {
  approveDriver,
  documentLink,
  rejectDriver,
  type DocumentBucket,
  type FleetDriverRow,
  type StoredDocument,
} from '../api/fleet_drivers';
import { dayOrDash, driverName } from '../domain/console_format';
import { documentState, type DocumentTone } from '../domain/document_state';
import { driverStatusLabel } from '../domain/driver_status';
import { openInNewTab } from '../platform/open_in_new_tab';
import {
  driverDocumentsQuery,
  fleetDriverQuery,
  vehicleDocumentsQuery,
} from '../providers/driver_queries';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { ErrorText } from '../ui/error_text';
import { ConsolePage, Section } from '../ui/page';
import { useAction } from '../ui/use_action';

/**
 * A route parameter can arrive as a list; the first value is taken then. A missing id becomes an
 * empty string, since DriverScreen needs a string.
 */
export function DriverPage() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <DriverScreen driverProfileId={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}

export function DriverScreen({ driverProfileId }: { driverProfileId: string }) {
  const driver = useQuery(fleetDriverQuery(driverProfileId));
  // Kept here: the decision's section goes once the request is decided.
  const [decided, setDecided] = useState<string | null>(null);
  // The two early returns leave only the loaded case below, where `driver.data` is known to be
  // set.
  if (driver.isPending) {
    return (
      <ConsolePage title="Motorista">
        <LoadingIndicator />
      </ConsolePage>
    );
  }
  if (driver.isError) {
    return (
      <ConsolePage title="Motorista">
        <EmptyState message="Motorista não encontrado nesta frota." />
      </ConsolePage>
    );
  }
  // `accountDeleted` is tested before the status, so a deleted account gets its own explanation
  // even while the status still reads "active". DriverDocuments is mounted only for pending and
  // active drivers, so for the others no document query is sent from this page.
  return (
    <ConsolePage title={driverName(driver.data)}>
      <DriverFacts driver={driver.data} />
      {decided === null ? null : (
        <AppText variant="bodyLarge" accessibilityRole="alert">
          {decided}
        </AppText>
      )}
      {driver.data.status === 'pending_approval' ? (
        <RequestDecision driver={driver.data} onDecided={setDecided} />
      ) : null}
      {driver.data.accountDeleted ? (
        <AppText variant="bodyMedium">
          Este motorista apagou a conta: o nome, o e-mail, o NIF, a viatura e os documentos foram
          apagados com ela. A frota mantém as viagens, os fechos e os relatórios.
        </AppText>
      ) : driver.data.status === 'pending_approval' || driver.data.status === 'active' ? (
        <DriverDocuments driver={driver.data} />
      ) : (
        <AppText variant="bodyMedium">
          Os documentos deixam de estar disponíveis quando o motorista sai da frota ou o pedido é
          rejeitado.
        </AppText>
      )}
    </ConsolePage>
  );
}

/**
 * The first five facts are shown even when empty, with a dash for a missing value, while the later
 * ones appear only when they are set. An active driver with just `approvedAt` filled in gets six
 * entries. The labels are also the React keys, so they must stay distinct.
 */
function DriverFacts({ driver }: { driver: FleetDriverRow }) {
  const facts: [string, string][] = [
    ['Estado', driverStatusLabel[driver.status]],
    ['Email', driver.email ?? '—'],
    ['NIF', driver.nif ?? '—'],
    ['Matrícula', driver.licensePlate ?? '—'],
    ['Pedido em', dayOrDash(driver.requestedAt)],
  ];
  if (driver.approvedAt !== null) facts.push(['Ativo desde', dayOrDash(driver.approvedAt)]);
  if (driver.endedAt !== null) facts.push(['Terminado em', dayOrDash(driver.endedAt)]);
  if (driver.rejectedAt !== null) facts.push(['Rejeitado em', dayOrDash(driver.rejectedAt)]);
  if (driver.rejectionReason !== null) facts.push(['Motivo', driver.rejectionReason]);
  return (
    <AppCard>
      <View style={styles.facts}>
        {facts.map(([label, value]) => (
          <View key={label} style={styles.fact}>
            <AppText variant="bodySmall">{label}</AppText>
            <AppText variant="bodyLarge">{value}</AppText>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Holds the two decisions on a pending request. Both dialogs share one `useAction`, and `asking`
 * says which of them is open, so at most one is visible at a time.
 */
function RequestDecision({
  driver,
  onDecided,
}: {
  driver: FleetDriverRow;
  /**
   * Receives the sentence to show after a decision; DriverScreen keeps it, because this section
   * disappears with the pending status.
   */
  onDecided: (text: string) => void;
}) {
  const queryClient = useQueryClient();
  const [asking, setAsking] = useState<'approve' | 'reject' | null>(null);
  // Sent trimmed, and as null when nothing but spaces is left: "  sem seguro " goes out as "sem
  // seguro", "   " as null. Closing the dialog does not clear it, so the text is still there when
  // the dialog is opened again.
  const [reason, setReason] = useState('');
  const action = useAction();
  // The message has to be cleared along with the dialog: it is shared, so a failed approval would
  // otherwise still be shown when the reject dialog opens.
  const close = () => {
    setAsking(null);
    action.setMessage(null);
  };
  // Handed to `action.run` as the follow-up of both decisions. The sentence goes to the parent
  // before the queries are refreshed, because the reloaded driver is no longer pending and this
  // section is then unmounted.
  const decided = async (text: string) => {
    setAsking(null);
    onDecided(text);
    await queryClient.invalidateQueries({ queryKey: ['fleet-driver', driver.driverProfileId] });
    // No operator id is at hand here, so the shorter key is used; it matches the cached driver
    // lists by prefix.
    await queryClient.invalidateQueries({ queryKey: ['fleet-drivers'] });
  };
  const name = driverName(driver);
  return (
    <Section title="Pedido de adesão">
      <View style={styles.buttons}>
        <PrimaryButton label="Aprovar" onPress={() => setAsking('approve')} />
        <SecondaryButton label="Rejeitar" onPress={() => setAsking('reject')} />
      </View>
      <ConfirmDialog
        visible={asking === 'approve'}
        title="Aprovar o pedido?"
        text={`${name} passa a motorista ativo da frota e entra na app.`}
        confirmLabel="Aprovar"
        busy={action.busy}
        message={action.message}
        onDismiss={close}
        onConfirm={() =>
          void action.run(
            () => approveDriver(driver.driverProfileId),
            'Não foi possível aprovar o pedido. Tenta novamente.',
            () => decided('Pedido aprovado.'),
          )
        }
      />
      <ConfirmDialog
        visible={asking === 'reject'}
        title="Rejeitar o pedido?"
        text={`${name} é avisado de que o pedido foi rejeitado. Não pode ser desfeito.`}
        confirmLabel="Rejeitar"
        busy={action.busy}
        message={action.message}
        onDismiss={close}
        onConfirm={() =>
          void action.run(
            () => rejectDriver(driver.driverProfileId, reason.trim() === '' ? null : reason.trim()),
            'Não foi possível rejeitar o pedido. Tenta novamente.',
            () => decided('Pedido rejeitado.'),
          )
        }
      >
        <TextInput
          mode="outlined"
          label="Motivo (opcional)"
          accessibilityLabel="Motivo (opcional)"
          value={reason}
          onChangeText={setReason}
        />
      </ConfirmDialog>
    </Section>
  );
}

function DriverDocuments({ driver }: { driver: FleetDriverRow }) {
  // Hooks must run on every render, so both queries are declared even when an id is null.
  // `enabled` then keeps them from being sent, and the empty string only satisfies the parameter's
  // type.
  const userId = driver.userId;
  const driverDocuments = useQuery({
    ...driverDocumentsQuery(userId ?? ''),
    enabled: userId !== null,
  });
  const vehicleId = driver.vehicleId;
  // A disabled query without data stays pending. That is why the section below checks for a null
  // `vehicleId` before `isPending`: a driver with no vehicle would otherwise see the loading
  // indicator for good.
  const vehicleDocuments = useQuery({
    ...vehicleDocumentsQuery(vehicleId ?? ''),
    enabled: vehicleId !== null,
  });
  // Taken once per render and passed down, so all rows judge their dates against the same moment.
  const today = DateTime.now();
  // The rows come from the lists of document types, not from the stored records, so a document
  // that was never uploaded still gets its row. Driver documents are all required; for the vehicle
  // each type says whether it is mandatory.
  return (
    <>
      <Section title="Documentos do motorista">
        {driverDocuments.isPending ? (
          <LoadingIndicator />
        ) : driverDocuments.isError ? (
          <AppText variant="bodyMedium">Não foi possível carregar os documentos.</AppText>
        ) : (
          DriverDocumentType.values.map((type) => (
            <DocumentRow
              key={type.dbValue}
              label={type.label}
              document={lastOf(driverDocuments.data, type)}
              required
              bucket="driver-documents"
              today={today}
            />
          ))
        )}
      </Section>
      <Section title="Documentos da viatura">
        {vehicleId === null ? (
          <AppText variant="bodyMedium">Sem viatura registada.</AppText>
        ) : vehicleDocuments.isPending ? (
          <LoadingIndicator />
        ) : vehicleDocuments.isError ? (
          <AppText variant="bodyMedium">Não foi possível carregar os documentos.</AppText>
        ) : (
          VehicleDocumentType.values.map((type) => (
            <DocumentRow
              key={type.dbValue}
              label={type.label}
              document={lastOf(vehicleDocuments.data, type)}
              required={type.isMandatory}
              bucket="vehicle-documents"
              today={today}
            />
          ))
        )}
      </Section>
    </>
  );
}

/** The last record of a type, in the order the backend gave them. */
function lastOf<T>(
  documents: readonly StoredDocument<T>[],
  type: T,
): StoredDocument<T> | undefined {
  // With two records of one type the later one wins; with none, `at(-1)` gives undefined. Types
  // are compared by identity, so a record must hold the very object listed in `values`.
  return documents.filter((document) => document.documentType === type).at(-1);
}

/**
 * A tone other than error, warning or valid falls through to the neutral colour the caller passes
 * in.
 */
const toneColour = (tone: DocumentTone, neutral: string): string =>
  tone === 'error'
    ? StatusPalette.red
    : tone === 'warning'
      ? StatusPalette.amber
      : tone === 'valid'
        ? StatusPalette.green
        : neutral;

/**
 * Each row has its own `useAction`, so opening one document disables only that row's button and a
 * failure is shown beside the document it concerns.
 */
function DocumentRow<T>(props: {
  label: string;
  /**
   * When undefined, the row still shows its state text but leaves out the upload date and the
   * button.
   */
  document: StoredDocument<T> | undefined;
  required: boolean;
  /**
   * Where the file is stored; together with the record's `filePath` it is what the signed link is
   * asked for.
   */
  bucket: DocumentBucket;
  today: DateTime;
}) {
  const theme = useAppTheme();
  const action = useAction();
  const state = documentState(props.document, props.required, props.today);
  // Copied into a constant so that the undefined check still holds inside the `onPress` callback;
  // TypeScript would not carry it there for `props.document`.
  const { document } = props;
  // `openInNewTab` is given a function rather than a finished link, so it can open the tab first
  // and fetch the address afterwards. A new link is requested on each press.
  return (
    <View style={[styles.document, { borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.documentText}>
        <AppText variant="bodyLarge">{props.label}</AppText>
        <AppText
          variant="bodyMedium"
          style={{ color: toneColour(state.tone, theme.colors.onSurfaceVariant) }}
        >
          {state.text}
        </AppText>
        {document === undefined ? null : (
          <AppText variant="bodySmall">{`Carregado a ${dayOrDash(document.uploadedAt)}`}</AppText>
        )}
        <ErrorText message={action.message} />
      </View>
      {document === undefined ? null : (
        <Button
          mode="outlined"
          icon="open-in-new"
          loading={action.busy}
          disabled={action.busy}
          accessibilityLabel={`Abrir ${props.label}`}
          onPress={() =>
            void action.run(
              () => openInNewTab(() => documentLink(props.bucket, document.filePath)),
              'Não foi possível abrir o documento. Tenta novamente.',
            )
          }
        >
          Abrir
        </Button>
      )}
    </View>
  );
}

/**
 * `documentText` takes the free width, which keeps the button at the right edge of the row. Facts
 * are at least 160 wide and wrap onto further lines when the card is narrow.
 */
const styles = StyleSheet.create({
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  fact: { minWidth: 160, gap: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  documentText: { flex: 1, gap: 2 },
});
