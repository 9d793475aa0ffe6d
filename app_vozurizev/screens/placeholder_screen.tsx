import { AppText, useAppTheme } from '@vozurizev/design_system';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

export type PlaceholderScreenProps = { title: string };

/** A page for an area without content yet: its title in the top bar and again, centred, below. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  const theme = useAppTheme();
  return (
    <View style={[_styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={_styles.body}>
        <AppText variant="titleLarge">{title}</AppText>
      </View>
    </View>
  );
}

/** A route's page that is a placeholder titled `title`. */
export function placeholderPage(title: string) {
  function PlaceholderPage() {
    return <PlaceholderScreen title={title} />;
  }
  return PlaceholderPage;
}

const _styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
