// What the driver and vehicle document screens share: the list of one card per document kind,
// the upload flow of a card, the expiry dialog and "Continuar". Each screen module gives the
// rules in which the two differ.
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient, UseQueryResult } from '@tanstack/react-query';
import { formatDayMonthYear } from '@vozurizev/core';
import type { DateTime } from '@vozurizev/core';
import {
  AppCard,
  AppText,
  LoadingIndicator,
  PrimaryButton,
  Spacing,
  useAppTheme,
} from '@vozurizev/design_system';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { useAwaitedDialog } from '../ui/awaited_dialog';
import { errorText } from '../forms/error_text';
import { pickedFileRefusal } from '../forms/picked_file_check';
import { ExpiryDialog } from './expiry_dialog';
import type { ExpiryDialogRules } from './expiry_dialog';
import { pickFile } from '../platform/file_picking';
import { useTransientMessage } from '../ui/transient_message';
import { useScreenAction } from '../ui/use_screen_action';

/** A document kind as the cards need it. */
export type DocumentKind = { readonly dbValue: string; readonly label: string };

/** One uploaded document as the cards need it. */
export type DocumentRecord<K extends DocumentKind> = {
  readonly documentType: K;
  readonly expiresAt: DateTime | null;
};

/** How a card without a record describes itself. */
export type MissingStatus = { readonly text: string; readonly inErrorColour: boolean };

/** Where the two document screens differ. */
export type DocumentsScreenRules<K extends DocumentKind, R extends DocumentRecord<K>> = {
  readonly title: string;
  /** Every kind, in card order. */
  readonly kinds: readonly K[];
  /** Watches the screen's provider: `() => useQuery(provider)`. */
  readonly useDocuments: () => UseQueryResult<R[]>;
  readonly invalidate: (queryClient: QueryClient) => Promise<void>;
  /** Whether the kinds present complete the set, which enables "Continuar". */
  readonly isComplete: (present: ReadonlySet<K>) => boolean;
  readonly missingStatus: (kind: K) => MissingStatus;
  readonly expiryDialog: (kind: K) => ExpiryDialogRules;
  readonly upload: (
    bytes: Uint8Array,
    contentType: string,
    kind: K,
    extension: string,
  ) => Promise<string>;
  readonly save: (kind: K, filePath: string, expiresAt: Date | null) => Promise<void>;
};

const _documentsIntro =
  'Estes documentos são obrigatórios para poderes usar a Vantoro como motorista.';

/** The status line of a card that has a record. */
export function uploadedStatus(expiresAt: DateTime | null): string {
  return expiresAt === null
    ? 'Carregado'
    : `Carregado — válido até ${formatDayMonthYear(expiresAt)}`;
}

/** Kind to record, walking the list in order, so that the last record of a kind wins. */
export function latestByKind<K extends DocumentKind, R extends DocumentRecord<K>>(
  records: readonly R[],
): Map<K, R> {
  const byKind = new Map<K, R>();
  for (const record of records) byKind.set(record.documentType, record);
  return byKind;
}

type _ExpiryQuestion<K> = { readonly kind: K };

export function DocumentsScreen<K extends DocumentKind, R extends DocumentRecord<K>>({
  rules,
  returnsToProfile,
}: {
  rules: DocumentsScreenRules<K, R>;
  /** Opened from the profile tab: the top bar leads back there. As an onboarding step it has no way back. */
  returnsToProfile: boolean;
}) {
  // Shown on the first load only: during a re-fetch the earlier list, or error, stays.
  const documents = rules.useDocuments();
  const message = useTransientMessage();
  const expiry = useAwaitedDialog<_ExpiryQuestion<K>, Date | null>(null);
  const { go, back } = useAppNavigation();

  let body;
  if (documents.status === 'pending') {
    body = <LoadingIndicator />;
  } else if (documents.status === 'error') {
    body = (
      <View style={_styles.centre}>
        <AppText variant="bodyMedium" style={_styles.centredText}>
          {`Não foi possível carregar os documentos: ${errorText(documents.error)}`}
        </AppText>
      </View>
    );
  } else {
    const byKind = latestByKind<K, R>(documents.data);
    body = (
      <ScrollView contentContainerStyle={_styles.list}>
        <AppText variant="bodyMedium">{_documentsIntro}</AppText>
        <View style={_styles.introGap} />
        {rules.kinds.map((kind) => (
          <View key={kind.dbValue} style={_styles.cardGap}>
            <DocumentCard
              kind={kind}
              record={byKind.get(kind) ?? null}
              rules={rules}
              askExpiry={expiry.ask}
              showMessage={message.show}
            />
          </View>
        ))}
        <View style={_styles.buttonGap} />
        <PrimaryButton
          label="Continuar"
          onPress={
            rules.isComplete(new Set(byKind.keys())) ? () => void go(AppPaths.splash) : undefined
          }
        />
      </ScrollView>
    );
  }

  const asked = expiry.question;
  return (
    <View style={_styles.screen}>
      <Appbar.Header>
        {returnsToProfile ? (
          <Appbar.BackAction
            accessibilityLabel="Voltar"
            onPress={() => void back(AppPaths.profile)}
          />
        ) : null}
        <Appbar.Content title={rules.title} />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={_styles.screen}>
        {body}
      </SafeAreaView>
      <ExpiryDialog
        rules={asked === null ? null : rules.expiryDialog(asked.kind)}
        onClose={expiry.answer}
      />
      {message.element}
    </View>
  );
}

type _DocumentCardProps<K extends DocumentKind, R extends DocumentRecord<K>> = {
  kind: K;
  record: R | null;
  rules: DocumentsScreenRules<K, R>;
  askExpiry: (question: _ExpiryQuestion<K>) => Promise<Date | null>;
  showMessage: (text: string) => void;
};

function DocumentCard<K extends DocumentKind, R extends DocumentRecord<K>>({
  kind,
  record,
  rules,
  askExpiry,
  showMessage,
}: _DocumentCardProps<K, R>) {
  const { colors } = useAppTheme();
  const queryClient = useQueryClient();
  // Each card has its own action: one card uploading leaves the others' buttons as they are.
  const upload = useScreenAction();
  const { isShown, run } = upload;

  const pickAndUpload = useCallback(async () => {
    let picked;
    try {
      // First thing in the press handler: browsers open a file dialog only within the gesture.
      picked = await pickFile();
    } catch {
      return; // the picker itself failed: nothing to tell
    }
    if (picked === null || !isShown()) return;
    const refusal = pickedFileRefusal(picked);
    if (refusal !== null) {
      showMessage(refusal);
      return;
    }
    const expiresAt = await askExpiry({ kind });
    if (expiresAt === null && rules.expiryDialog(kind).requiresDate) return;
    if (!isShown()) return;
    await run(
      async () => {
        const path = await rules.upload(picked.bytes, picked.contentType, kind, picked.extension);
        await rules.save(kind, path, expiresAt);
        // Not awaited: the card is done once the record is saved; the list follows when it arrives.
        void rules.invalidate(queryClient);
      },
      {
        failureMessage: (error) => `Não foi possível carregar: ${errorText(error)}`,
        showFailure: showMessage,
      },
    );
  }, [askExpiry, isShown, kind, queryClient, rules, run, showMessage]);

  const missing = record === null ? rules.missingStatus(kind) : null;
  const status = missing === null ? uploadedStatus(record?.expiresAt ?? null) : missing.text;
  const statusColour = missing?.inErrorColour ? colors.error : colors.onSurfaceVariant;

  return (
    <AppCard padding={Spacing.lg} testID={`document-card-${kind.dbValue}`}>
      <View style={_styles.row}>
        <View style={_styles.texts}>
          <AppText variant="titleMedium">{kind.label}</AppText>
          <View style={_styles.labelGap} />
          <AppText variant="bodyMedium" style={{ color: statusColour }}>
            {status}
          </AppText>
        </View>
        {upload.busy ? (
          <ActivityIndicator size={24} testID={`document-card-busy-${kind.dbValue}`} />
        ) : (
          <Button mode="text" onPress={() => void pickAndUpload()}>
            {record === null ? 'Carregar' : 'Atualizar'}
          </Button>
        )}
      </View>
    </AppCard>
  );
}

const _styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  centredText: { textAlign: 'center' },
  list: { padding: Spacing.lg },
  introGap: { height: Spacing.lg },
  cardGap: { marginBottom: Spacing.md },
  buttonGap: { height: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, alignItems: 'flex-start' },
  labelGap: { height: Spacing.xs },
});
