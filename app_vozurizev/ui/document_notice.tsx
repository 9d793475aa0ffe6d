// The dashboard's reminder before a document lapses: one line per document expired or expiring
// within 30 days, soonest first. Its read is its own; while it loads or when it fails nothing shows.
import { useQuery } from '@tanstack/react-query';
import { DateTime } from '@vozurizev/core';
import { AppCard, AppText, Spacing, StatusPalette } from '@vozurizev/design_system';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { documentNoticeProvider } from '../providers/profile_providers';
import { documentNoticeLines } from './document_overview';
import { useDocumentReminders } from './use_document_reminders';

/**
 * One query result feeds both the phone's reminders and the lines in the card; the button only
 * calls `onShowDocuments` and leaves the navigation to the parent.
 */
export function DocumentNotice({ onShowDocuments }: { onShowDocuments: () => void }) {
  const documents = useQuery(documentNoticeProvider);
  // Stands before the early return because hooks must run on every render; the reminders therefore
  // get the loaded documents even when none is near its expiry and no card shows.
  useDocumentReminders(documents.data, { ask: false });
  // The clock is read when the data changes and not on each render, so the day counts belong to
  // the moment the documents arrived. Undefined data gives an empty list.
  const lines = useMemo(
    () => (documents.data === undefined ? [] : documentNoticeLines(documents.data, DateTime.now())),
    [documents.data],
  );
  // Leaves out the outer view as well, so its bottom margin opens no gap on the dashboard.
  if (lines.length === 0) return null;
  return (
    <View style={_styles.notice}>
      <AppCard testID="document-notice">
        <View
          style={[_styles.body, { borderLeftColor: StatusPalette.amber }]}
          accessibilityRole="alert"
        >
          {lines.map((line) => (
            <AppText key={line} variant="bodyMedium">
              {line}
            </AppText>
          ))}
          <View style={_styles.action}>
            <Button mode="text" onPress={onShowDocuments} testID="show-documents">
              Ver documentos
            </Button>
          </View>
        </View>
      </AppCard>
    </View>
  );
}

const _styles = StyleSheet.create({
  notice: { marginBottom: Spacing.lg },
  body: { gap: Spacing.xs, borderLeftWidth: 4, paddingLeft: Spacing.md },
  action: { alignItems: 'flex-end' },
});
