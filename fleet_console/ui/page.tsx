// The frame of a console page: its title and the content in a scrolling column that is wide on a
// desktop and fills a phone.
import { AppText } from '@vozurizev/design_system';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

export function ConsolePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <AppText variant="headlineSmall" accessibilityRole="header">
          {title}
        </AppText>
        {children}
      </View>
    </ScrollView>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText variant="titleMedium" accessibilityRole="header" aria-level={2}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 24 },
  column: { width: '100%', maxWidth: 1200, alignSelf: 'center', gap: 24 },
  section: { gap: 12 },
});
