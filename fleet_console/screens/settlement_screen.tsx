// A settlement's page: the summary card the driver sees, the deductions (added and removed while
// open), and every step of its life the operator takes: asking for the receipt, opening it beside
// the driver's declared amount, judging it, marking it paid (with a payment proof if wanted) and
// reopening it. Each step that cannot be undone asks first; a refusal is told in words. The page
// follows the driver's upload live.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SettlementStatus, formatMoney, type WeeklySettlement } from '@vozurizev/core';
import {
  AppText,
  EmptyState,
  LoadingIndicator,
  PrimaryButton,
  SecondaryButton,
  SettlementSummaryCard,
} from '@vozurizev/design_system';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import {
  addDeduction,
  closeSettlement,
  removeDeduction,
  reopenSettlement,
  requestReceipt,
  reviewReceipt,
  settlementFileLink,
  uploadPaymentProof,
} from '../api/settlements_api';
import { deletedAccountName, driverName } from '../domain/console_format';
import { refusalText } from '../domain/refusal_text';
import { openInNewTab } from '../platform/open_in_new_tab';
import { pickFile, type PickedFile } from '../platform/pick_file';
import { fleetDriverQuery } from '../providers/driver_queries';
import {
  deductionsQuery,
  settlementQuery,
  useLiveSettlements,
} from '../providers/settlement_queries';
import { useCurrentOperator } from '../session/console_session';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { ErrorText } from '../ui/error_text';
import { ConsolePage, Section } from '../ui/page';
import { useAction } from '../ui/use_action';

export function SettlementPage() {
  // The router may give the parameter as one string, as several, or not at all; the next line
  // takes the first of several and falls back to an empty string.
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <SettlementScreen settlementId={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}

/**
 * Loads the settlement and its deductions, then hands the same settlement to the sections below.
 * They change nothing locally: after a successful change they mark the cached queries stale, and
 * the reloaded data comes back down through here.
 */
export function SettlementScreen({ settlementId }: { settlementId: string }) {
  const operator = useCurrentOperator();
  // The watch covers the operator, not this one settlement. Like the other hooks it must stay
  // above the early returns, so that it runs on every render.
  useLiveSettlements(operator.operatorId);
  const settlement = useQuery(settlementQuery(settlementId));
  const deductions = useQuery(deductionsQuery(settlementId));
  const driverId = settlement.data?.driverId;
  // The driver's id is known only once the settlement has loaded, so the query is held back until
  // then and the fallback id is never fetched. The page does not wait for this query: while it
  // loads, or if it fails, the title is just "Fecho".
  const driver = useQuery({ ...fleetDriverQuery(driverId ?? ''), enabled: driverId !== undefined });
  if (settlement.isPending || deductions.isPending) {
    return (
      <ConsolePage title="Fecho">
        <LoadingIndicator />
      </ConsolePage>
    );
  }
  // A settlement of another operator gets the same message as one that failed to load, so the page
  // does not reveal that it exists. The error checks come first because the data can be read only
  // after they have passed.
  if (
    settlement.isError ||
    deductions.isError ||
    settlement.data.operatorId !== operator.operatorId
  ) {
    return (
      <ConsolePage title="Fecho">
        <EmptyState message="Fecho não encontrado nesta frota." />
      </ConsolePage>
    );
  }
  // Three outcomes: "Fecho" without driver data, "Fecho (conta apagada)" for a deleted account,
  // and "Fecho de" with the name otherwise.
  const title =
    driver.data === undefined
      ? 'Fecho'
      : driver.data.accountDeleted
        ? `Fecho (${deletedAccountName.toLowerCase()})`
        : `Fecho de ${driverName(driver.data)}`;
  return (
    <ConsolePage title={title}>
      <SettlementSummaryCard settlement={settlement.data} deductions={deductions.data} />
      <Deductions settlement={settlement.data} deductions={deductions.data} />
      <Receipt settlement={settlement.data} />
      <Steps settlement={settlement.data} />
    </ConsolePage>
  );
}

const isOpen = (settlement: WeeklySettlement) => settlement.status === SettlementStatus.open;

/**
 * Returns the function the sections run after a successful change. invalidateQueries matches by
 * the start of the key, so the bare 'week-board' reaches every cached board, whose figures and
 * statuses may have changed with this settlement. The promise resolves once the queries in use
 * have been fetched again.
 */
function useRefresh(settlementId: string) {
  const queryClient = useQueryClient();
  return async () => {
    await queryClient.invalidateQueries({ queryKey: ['settlement', settlementId] });
    await queryClient.invalidateQueries({ queryKey: ['settlement-deductions', settlementId] });
    await queryClient.invalidateQueries({ queryKey: ['week-board'] });
  };
}

/** A decimal amount as typed, with a comma or a point; null when it is not one. */
function typedAmount(text: string): number | null {
  // Only the first comma becomes a point. "25,00" turns into "25.00" and gives 25, while
  // "1.234,50" turns into "1.234.50" and is refused by the pattern below.
  const normalised = text.trim().replace(',', '.');
  // Allows a leading minus and at most two decimals: "-5" gives -5, but "12,345", ".5" and an
  // empty field give null. Testing before Number matters, since Number would read an empty text as
  // 0.
  return /^-?\d+(\.\d{1,2})?$/.test(normalised) ? Number(normalised) : null;
}

/**
 * Lists the deductions, adds one from the form and removes one after confirmation. Removing is
 * offered only while the settlement is open.
 */
function Deductions({
  settlement,
  deductions,
}: {
  settlement: WeeklySettlement;
  deductions: readonly { id: string; label: string; amount: number }[];
}) {
  const refresh = useRefresh(settlement.id);
  // Adding and removing have separate actions, so a refused removal speaks in its dialog and a
  // refused addition under the form, and neither makes the other look busy.
  const adding = useAction();
  const removing = useAction();
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  // Holds the deduction waiting for confirmation and also decides whether the dialog is visible;
  // null means closed. The label is kept for the dialog's text.
  const [removal, setRemoval] = useState<{ id: string; label: string } | null>(null);
  const open = isOpen(settlement);
  const add = () => {
    const value = typedAmount(amount);
    // Compared with null, not tested for truth, so an amount of 0 goes on to the backend. A label
    // made only of spaces counts as empty.
    if (label.trim() === '' || value === null) {
      // Uses the same message slot as a failed call, so nothing is sent and the hint appears under
      // the form.
      adding.setMessage('Indica a descrição e o montante (por exemplo 25,00).');
      return;
    }
    void adding.run(
      () => addDeduction(settlement.id, label.trim(), value),
      (error) => refusalText(error, 'Não foi possível adicionar a dedução. Tenta novamente.'),
      async () => {
        // The fields are emptied only on success; after a refusal the typed text stays, to be
        // corrected and sent again.
        setLabel('');
        setAmount('');
        await refresh();
      },
    );
  };
  return (
    <Section title="Deduções">
      {deductions.length === 0 ? <AppText variant="bodyMedium">Sem deduções.</AppText> : null}
      {deductions.map((deduction) => (
        <View key={deduction.id} style={styles.line}>
          <AppText
            variant="bodyLarge"
            style={styles.grow}
          >{`${deduction.label}: ${formatMoney(deduction.amount)}`}</AppText>
          {open ? (
            <Button
              mode="text"
              accessibilityLabel={`Remover ${deduction.label}`}
              onPress={() => setRemoval({ id: deduction.id, label: deduction.label })}
            >
              Remover
            </Button>
          ) : null}
        </View>
      ))}
      {/* Offered in every state: the backend says why a settlement no longer takes one. */}
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          label="Descrição"
          accessibilityLabel="Descrição"
          value={label}
          onChangeText={setLabel}
          style={styles.grow}
        />
        <TextInput
          mode="outlined"
          label="Montante (€)"
          accessibilityLabel="Montante (€)"
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
        />
        <SecondaryButton label="Adicionar dedução" {...(adding.busy ? {} : { onPress: add })} />
      </View>
      <ErrorText message={adding.message} />
      <ConfirmDialog
        visible={removal !== null}
        title="Remover a dedução?"
        text={`"${removal?.label ?? ''}" sai do fecho e o valor líquido é recalculado.`}
        confirmLabel="Remover"
        busy={removing.busy}
        message={removing.message}
        onDismiss={() => setRemoval(null)}
        onConfirm={() =>
          void removing.run(
            () => removeDeduction(removal?.id ?? ''),
            (error) => refusalText(error, 'Não foi possível remover a dedução. Tenta novamente.'),
            async () => {
              // Closes the dialog before the reload, so it does not stay open while the queries
              // are fetched.
              setRemoval(null);
              await refresh();
            },
          )
        }
      />
    </Section>
  );
}

/**
 * Shows the amount the driver declared beside the net amount, so the two can be compared before
 * judging the receipt. A missing declared amount appears as a dash.
 */
function Receipt({ settlement }: { settlement: WeeklySettlement }) {
  const action = useAction();
  // Held in a constant so that, after the null check, TypeScript still knows it is a string inside
  // the press handler.
  const path = settlement.receiptUrl;
  // Without an uploaded receipt the section is left out altogether. This return has to come after
  // useAction, because hooks must run on every render.
  if (path === null) return null;
  return (
    <Section title="Recibo do motorista">
      <AppText variant="bodyLarge" testID="receipt-amount">
        {`Montante declarado: ${settlement.receiptAmount === null ? '—' : formatMoney(settlement.receiptAmount)} (valor líquido: ${formatMoney(settlement.netAmount)})`}
      </AppText>
      <View style={styles.line}>
        <Button
          mode="outlined"
          icon="open-in-new"
          loading={action.busy}
          disabled={action.busy}
          onPress={() =>
            void action.run(
              () => openInNewTab(() => settlementFileLink(path)),
              'Não foi possível abrir o recibo. Tenta novamente.',
            )
          }
        >
          Abrir recibo
        </Button>
      </View>
      <ErrorText message={action.message} />
    </Section>
  );
}

/**
 * These are actions, not statuses: 'valid' and 'mismatch' are two answers to one review, and
 * 'paid' closes the settlement.
 */
type Step = 'request' | 'valid' | 'mismatch' | 'paid' | 'reopen';

/**
 * The Record type makes the compiler demand texts for every step. The confirm text labels both the
 * button on the page and the one in the dialog, and failure is the fallback when the backend's
 * refusal has no words of its own.
 */
const stepQuestions: Readonly<
  Record<Step, { title: string; text: string; confirm: string; failure: string }>
> = {
  request: {
    title: 'Pedir o recibo?',
    text: 'O motorista passa a ver o pedido e carrega o recibo do valor líquido. As deduções deixam de poder mudar.',
    confirm: 'Pedir recibo',
    failure: 'Não foi possível pedir o recibo. Tenta novamente.',
  },
  valid: {
    title: 'O recibo confere?',
    text: 'O recibo fica validado e o fecho pode ser pago.',
    confirm: 'Recibo válido',
    failure: 'Não foi possível validar o recibo. Tenta novamente.',
  },
  mismatch: {
    title: 'O recibo não confere?',
    text: 'O motorista é avisado e carrega um recibo novo.',
    confirm: 'Recibo não confere',
    failure: 'Não foi possível marcar o recibo. Tenta novamente.',
  },
  paid: {
    title: 'Marcar como pago?',
    text: 'O fecho fica fechado e o motorista vê "Fecho pago.".',
    confirm: 'Marcar como pago',
    failure: 'Não foi possível marcar o fecho como pago. Tenta novamente.',
  },
  reopen: {
    title: 'Reabrir o fecho?',
    text: 'O fecho volta a estar em curso; o recibo anterior fica registado.',
    confirm: 'Reabrir',
    failure: 'Não foi possível reabrir o fecho. Tenta novamente.',
  },
};

/**
 * Takes the letters and digits after the last point, in lower case: "Fatura.PDF" gives "pdf" and
 * "foto.final.jpg" gives "jpg". A name without an extension counts as "pdf".
 */
const extensionOf = (name: string) => (/\.([a-z0-9]+)$/i.exec(name)?.[1] ?? 'pdf').toLowerCase();

/**
 * Pressing a step only records it in asking, which opens the one shared dialog; confirming there
 * calls run. Success closes the dialog and reloads the settlement, whose new status then decides
 * which steps are offered.
 */
function Steps({ settlement }: { settlement: WeeklySettlement }) {
  const refresh = useRefresh(settlement.id);
  const action = useAction();
  const [asking, setAsking] = useState<Step | null>(null);
  const [reason, setReason] = useState('');
  const [proof, setProof] = useState<PickedFile | null>(null);
  const status = settlement.status;
  // Rebuilt on each render from the status and the net amount. An open settlement with a net of
  // -12 offers 'request' and 'paid'; an uploaded receipt offers 'valid', 'mismatch' and 'reopen';
  // a closed settlement offers only 'reopen'.
  const offered: Step[] = [];
  // A negative net is closed without a receipt; asking for one is left to the backend to refuse.
  if (status === SettlementStatus.open) offered.push('request');
  // Strictly below zero: a net of exactly 0 is still offered only the receipt request.
  if (status === SettlementStatus.open && settlement.netAmount < 0) offered.push('paid');
  if (status === SettlementStatus.receiptUploaded) offered.push('valid', 'mismatch');
  if (status === SettlementStatus.receiptValidated) offered.push('paid');
  if (status !== SettlementStatus.open) offered.push('reopen');
  const run = (step: Step) =>
    void action.run(
      async () => {
        // Each case returns its backend call, so the action waits for it and a rejection ends up
        // as the message in the dialog.
        switch (step) {
          case 'request':
            return requestReceipt(settlement.id);
          case 'valid':
          case 'mismatch':
            // Both answers share one call and differ only in the flag: true for 'valid', false for
            // 'mismatch'.
            return reviewReceipt(settlement.id, step === 'valid');
          // The proof is uploaded first because closing needs its path. If the upload fails, the
          // settlement is not closed; with no file chosen, the path is null.
          case 'paid': {
            const path =
              proof === null
                ? null
                : await uploadPaymentProof(settlement.id, {
                    bytes: proof.bytes,
                    contentType: proof.contentType,
                    extension: extensionOf(proof.name),
                  });
            return closeSettlement(settlement.id, path);
          }
          case 'reopen':
            // Throwing here sends an empty reason down the same way as a failed call: the dialog
            // stays open with a message and the backend is not asked.
            if (reason.trim() === '') throw new Error('the reopen needs a reason');
            return reopenSettlement(settlement.id, reason.trim());
        }
      },
      (error) => refusalText(error, stepQuestions[step].failure),
      async () => {
        // Runs only on success. After a failure the dialog, the typed reason and the chosen file
        // remain, so the step can be tried again.
        setAsking(null);
        setReason('');
        setProof(null);
        await refresh();
      },
    );
  // Null while no step is being asked about. The texts below then fall back to empty strings,
  // since the dialog is rendered even when hidden.
  const question = asking === null ? null : stepQuestions[asking];
  return (
    <Section title="Passos do fecho">
      {status === SettlementStatus.closed ? (
        <AppText variant="bodyLarge">Fecho pago.</AppText>
      ) : null}
      <View style={styles.line}>
        {offered.map((step) =>
          step === 'reopen' || step === 'mismatch' ? (
            <SecondaryButton
              key={step}
              label={stepQuestions[step].confirm}
              onPress={() => setAsking(step)}
            />
          ) : (
            <PrimaryButton
              key={step}
              label={stepQuestions[step].confirm}
              onPress={() => setAsking(step)}
            />
          ),
        )}
      </View>
      <ConfirmDialog
        visible={question !== null}
        title={question?.title ?? ''}
        text={question?.text ?? ''}
        confirmLabel={question?.confirm ?? ''}
        busy={action.busy}
        message={action.message}
        onDismiss={() => {
          setAsking(null);
          // All steps share one action, so its message is cleared on dismissal; otherwise the next
          // step's dialog would open showing the previous failure.
          action.setMessage(null);
        }}
        onConfirm={() => {
          // The dialog is always mounted, so the handler checks that a step is still being asked
          // about, which also narrows the type for run.
          if (asking !== null) run(asking);
        }}
      >
        {asking === 'reopen' ? (
          <TextInput
            mode="outlined"
            label="Motivo"
            accessibilityLabel="Motivo"
            value={reason}
            onChangeText={setReason}
          />
        ) : null}
        {asking === 'paid' ? (
          <View style={styles.line}>
            <AppText variant="bodyMedium" style={styles.grow}>
              {proof === null
                ? 'Sem comprovativo de pagamento (opcional).'
                : `Comprovativo: ${proof.name}`}
            </AppText>
            <Button
              mode="text"
              onPress={() =>
                void pickFile('.pdf,.png,.jpg,.jpeg,.webp').then((file) => file && setProof(file))
              }
            >
              Escolher comprovativo
            </Button>
          </View>
        ) : null}
      </ConfirmDialog>
    </Section>
  );
}

/**
 * Rows wrap, so buttons and fields move to a new line when the width runs out, and grow lets the
 * text take the space left.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  form: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  grow: { flexGrow: 1 },
});
