// One weekly settlement, watched live: the operator's changes (and the backend's answer to the
// driver's receipt) appear without any action of the driver.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import {
  settlementDocumentSignedUrl,
  uploadSettlementDocument,
  uploadSettlementReceipt,
} from '@vozurizev/api_client';
import { SettlementStatus, type SettlementDeduction, type WeeklySettlement } from '@vozurizev/core';
import {
  AppText,
  AppTextField,
  EmptyState,
  LoadingIndicator,
  PrimaryButton,
  SecondaryButton,
  SettlementSummaryCard,
  Spacing,
  useAppForm,
  useAppTheme,
} from '@vozurizev/design_system';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import {
  settlementDeductionsProvider,
  settlementStreamProvider,
} from '../providers/settlement_providers';
import { useStream } from '../providers/stream_provider';
import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { useRouteParameter } from '../router/route_parameter';
import { PickedFileRefusal, usePickedFile } from '../ui/picked_file';
import { readAmount } from '../forms/amount_input';
import { useReceiptOpener, type SignedLink } from '../platform/receipt_opener';
import { useScreenAction } from '../ui/use_screen_action';

export type SettlementDetailScreenProps = { settlementId: string };

export function SettlementDetailScreen({ settlementId }: SettlementDetailScreenProps) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const live = useStream(settlementStreamProvider(settlementId));
  // Held by the page, not by the body: fetched once per visit, whatever the stream delivers.
  const deductions = useQuery(settlementDeductionsProvider(settlementId));
  // Bound to the page, not the form: a link that arrives after the form has gone still opens.
  const openDocument = useReceiptOpener();
  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        {/* Nothing lies beneath this page: back means the settlements tab. */}
        <Appbar.BackAction
          accessibilityLabel="Voltar"
          onPress={() => void navigation.go(AppPaths.settlements)}
        />
        <Appbar.Content title="Fecho semanal" />
      </Appbar.Header>
      {live.status === 'waiting' ? (
        <LoadingIndicator />
      ) : live.status === 'error' ? (
        <EmptyState message="Não foi possível carregar o fecho." />
      ) : (
        // The same body while the stream is interrupted, so the form keeps what was typed.
        <SettlementBody
          settlement={live.value}
          connectionLost={live.status === 'interrupted'}
          deductions={deductions}
          openDocument={openDocument}
        />
      )}
    </View>
  );
}

/** The route's page: the settlement named by the path parameter "settlementId". */
export function SettlementDetailPage() {
  return <SettlementDetailScreen settlementId={useRouteParameter('settlementId')} />;
}

const _receiptStatuses: ReadonlySet<SettlementStatus> = new Set([
  SettlementStatus.receiptRequested,
  SettlementStatus.receiptMismatch,
]);

type _SettlementBodyProps = {
  settlement: WeeklySettlement;
  /** The live stream failed after this settlement arrived, and is being re-established. */
  connectionLost: boolean;
  deductions: UseQueryResult<SettlementDeduction[]>;
  openDocument: (signedLink: SignedLink) => void;
};

function SettlementBody({
  settlement,
  connectionLost,
  deductions,
  openDocument,
}: _SettlementBodyProps) {
  const { colors } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={_styles.body}>
      {connectionLost ? (
        <AppText
          variant="bodyMedium"
          role="alert"
          accessibilityLiveRegion="polite"
          style={[_styles.connectionNote, { color: colors.error }]}
          testID="settlement-connection-lost"
        >
          Sem ligação. A tentar de novo…
        </AppText>
      ) : null}
      {deductions.isPending ? (
        <LoadingIndicator />
      ) : deductions.isError ? (
        <EmptyState message="Não foi possível carregar as despesas." />
      ) : (
        <SettlementSummaryCard settlement={settlement} deductions={deductions.data} />
      )}
      <View style={_styles.gap16} />
      {/* One form per settlement: its state outlives events and a flip between the two statuses. */}
      {_receiptStatuses.has(settlement.status) ? (
        <UploadReceiptForm
          key={settlement.id}
          settlement={settlement}
          connectionLost={connectionLost}
          openDocument={openDocument}
        />
      ) : null}
      {settlement.status === SettlementStatus.closed ? (
        <AppText variant="bodyMedium">Fecho pago.</AppText>
      ) : null}
    </ScrollView>
  );
}

type _UploadReceiptFormProps = {
  settlement: WeeklySettlement;
  connectionLost: boolean;
  openDocument: (signedLink: SignedLink) => void;
};

function UploadReceiptForm({ settlement, connectionLost, openDocument }: _UploadReceiptFormProps) {
  // Filled once, from the net amount when the form first appears.
  const form = useAppForm({ amount: settlement.netAmount.toFixed(2) });
  // A refused file takes the earlier one away too: the receipt sent is the one last picked.
  const { picked, refusal, pick } = usePickedFile({ keepsEarlierPick: false });
  const { busy, run } = useScreenAction();
  const mismatch = settlement.status === SettlementStatus.receiptMismatch;
  const earlierReceipt = mismatch ? settlement.receiptUrl : null;

  const _upload = () => {
    const amount = readAmount(form.getValues('amount'));
    if (amount === null || picked === null) return;
    const file = picked;
    // Silent on failure: the busy flag goes off and the same file and amount can be sent again.
    void run(
      async () => {
        const path = await uploadSettlementDocument(
          file.bytes,
          file.contentType,
          file.extension,
          'receipt',
          settlement.id,
        );
        await uploadSettlementReceipt(settlement.id, path, amount);
      },
      { failureMessage: null },
    );
  };

  // Enter in the amount field does what the button does, when the button may be pressed.
  const uploadAction = busy || picked === null || connectionLost ? undefined : _upload;

  return (
    <View>
      <AppText variant="bodyMedium">
        {mismatch
          ? 'O valor indicado não bateu certo com as contas — confirma com o operador e carrega o recibo novamente.'
          : 'Carrega o recibo com o valor líquido pedido.'}
      </AppText>
      {earlierReceipt === null ? null : (
        <>
          <View style={_styles.gap8} />
          <Button
            mode="text"
            onPress={() => openDocument(() => settlementDocumentSignedUrl(earlierReceipt))}
          >
            Ver recibo carregado anteriormente
          </Button>
        </>
      )}
      <View style={_styles.gap12} />
      <SecondaryButton
        label={picked?.name ?? 'Escolher ficheiro (PDF ou imagem)'}
        onPress={pick}
        testID="receipt-file-button"
      />
      <PickedFileRefusal refusal={refusal} testID="receipt-file-refusal" />
      <View style={_styles.gap12} />
      <AppTextField
        control={form.control}
        name="amount"
        label="Valor indicado no recibo (€)"
        keyboardType="decimal-pad"
        onSubmit={uploadAction}
        testID="receipt-amount"
      />
      <View style={_styles.gap12} />
      <PrimaryButton
        label="Carregar recibo"
        busy={busy}
        onPress={uploadAction}
        testID="receipt-upload-button"
      />
    </View>
  );
}

const _styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: Spacing.lg },
  gap8: { height: Spacing.sm },
  gap12: { height: Spacing.md },
  gap16: { height: Spacing.lg },
  connectionNote: { marginBottom: Spacing.lg },
});
