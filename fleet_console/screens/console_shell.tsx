// The frame of every page once an operator is chosen: the navigation (a rail on a desktop, a row
// of links above the page on a phone), the operator's name, and the way to change it or sign out.
import { AppText, useAppTheme } from '@vozurizev/design_system';
import { usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Drawer } from 'react-native-paper';
import { useCurrentOperator } from '../session/console_session';
import { SignOutButton } from './sign_out_button';

/**
 * Both forms of the navigation are built from this list, in this order, so an entry added here
 * appears in the rail and in the row. `as const` keeps the paths as literal types rather than
 * plain strings.
 */
export const consoleSections = [
  { path: '/motoristas', label: 'Motoristas', icon: 'account-group-outline' },
  { path: '/viagens', label: 'Viagens', icon: 'car-clock' },
  { path: '/fechos', label: 'Fechos', icon: 'cash-check' },
  { path: '/relatorios', label: 'Relatórios', icon: 'file-chart-outline' },
  { path: '/equipa', label: 'Equipa', icon: 'account-key-outline' },
] as const;

/**
 * Window width from which the rail is used: 900 gives the rail, 899 the row of links.
 */
const wideFrom = 900;

export function ConsoleShell({ children }: { children: ReactNode }) {
  // The hook renders the shell again when the window is resized, so the layout switches between
  // rail and row without a reload.
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  const wide = width >= wideFrom;
  // In the rail an empty `fill` view takes up the spare height and pushes the account actions to
  // the bottom. The row has no such spacer, as it should be only as tall as its content.
  return (
    <View
      style={[
        styles.frame,
        { flexDirection: wide ? 'row' : 'column', backgroundColor: theme.colors.background },
      ]}
    >
      <View
        role="navigation"
        aria-label="Secções da consola"
        style={[
          wide ? styles.rail : styles.bar,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        ]}
      >
        <OperatorHeading />
        <SectionLinks wide={wide} />
        {wide ? <View style={styles.fill} /> : null}
        <AccountActions />
      </View>
      <View style={styles.fill} role="main">
        {children}
      </View>
    </View>
  );
}

/**
 * The `operator-name` test id is what the console gate tests read to tell which operator is in
 * use.
 */
function OperatorHeading() {
  const operator = useCurrentOperator();
  return (
    <View style={styles.heading}>
      <AppText variant="titleMedium">Consola da frota</AppText>
      <AppText variant="bodyMedium" testID="operator-name">
        {operator.operatorName}
      </AppText>
    </View>
  );
}

function SectionLinks({ wide }: { wide: boolean }) {
  const pathname = usePathname();
  const router = useRouter();
  // A section stays marked on its subpages: "/motoristas/42" marks "/motoristas". The slash in the
  // prefix keeps a path such as "/motoristas-x" from matching.
  const items = consoleSections.map((section) => ({
    ...section,
    active: pathname === section.path || pathname.startsWith(`${section.path}/`),
  }));
  // Both branches give the links the same role, `aria-current` and navigation; a change to one of
  // these belongs in both.
  if (wide) {
    return (
      <View>
        {items.map((item) => (
          <Drawer.Item
            key={item.path}
            label={item.label}
            icon={item.icon}
            active={item.active}
            accessibilityRole="link"
            aria-current={item.active ? 'page' : undefined}
            onPress={() => router.navigate(item.path)}
          />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.links}>
      {items.map((item) => (
        <Button
          key={item.path}
          icon={item.icon}
          mode={item.active ? 'contained-tonal' : 'text'}
          accessibilityRole="link"
          aria-current={item.active ? 'page' : undefined}
          onPress={() => router.navigate(item.path)}
        >
          {item.label}
        </Button>
      ))}
    </View>
  );
}

/**
 * Changing operator is offered only when there is another to change to; signing out is there in
 * either case.
 */
function AccountActions() {
  const operator = useCurrentOperator();
  return (
    <View style={styles.account}>
      {operator.all.length > 1 ? (
        <Button mode="text" onPress={operator.change}>
          Mudar de operador
        </Button>
      ) : null}
      <SignOutButton />
    </View>
  );
}

/**
 * `fill` serves both the rail's spacer and the page area, so changing it moves both.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  rail: { width: 260, padding: 16, gap: 16, borderRightWidth: StyleSheet.hairlineWidth },
  bar: { padding: 12, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  heading: { gap: 2, paddingHorizontal: 12 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  account: { gap: 8 },
});
