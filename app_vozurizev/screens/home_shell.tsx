// The frame of an approved driver's four areas: the branch shown above Paper's bottom bar. A tab
// press is a navigation like any other: the tab changes only once the gate has let it through.
import { useAppTheme, withOpacity } from '@vozurizev/design_system';
import { useIsFocused } from 'expo-router';
import Tabs from 'expo-router/js-tabs';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { AppPaths, shellPaths } from '../router/app_paths';
import { useAppRouter } from '../router/navigation';
import { guardedScreenLayout } from '../router/route_guard';

type _TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];
type _TouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

// Below this width (a phone at 200 % zoom) four labels no longer fit under their icons: the bar
// shows the icons alone and each tab keeps its label as its name.
const _narrowWindow = 320;

/** The four destinations, in tab order: route name, path, label and icons. */
export const homeTabs = Object.freeze([
  {
    name: 'home/dashboard',
    path: AppPaths.dashboard,
    label: 'Dashboard',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
  },
  {
    name: 'home/settlements',
    path: AppPaths.settlements,
    label: 'Fechos',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
  {
    name: 'home/personal',
    path: AppPaths.personal,
    label: 'Pessoal',
    icon: 'wallet-outline',
    selectedIcon: 'wallet',
  },
  {
    name: 'home/profile',
    path: AppPaths.profile,
    label: 'Perfil',
    icon: 'account-outline',
    selectedIcon: 'account',
  },
] as const);

function HomeTabBar({ state, insets }: _TabBarProps) {
  const { navigator } = useAppRouter();
  // Opened by the platform (a typed URL, say), the shell shows no bar until a tab is allowed.
  const page = useSyncExternalStore(navigator.subscribe, navigator.readPage);
  const [revealed, setRevealed] = useState(false);
  if (!revealed && page !== null && page.allowed && shellPaths.includes(page.path)) {
    setRevealed(true);
  }
  const routes = state.routes.map((route) => {
    const tab = homeTabs.find((candidate) => candidate.name === route.name) ?? homeTabs[0];
    return {
      key: route.key,
      title: tab.label,
      focusedIcon: tab.selectedIcon,
      unfocusedIcon: tab.icon,
      path: tab.path,
    };
  });
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  if (!revealed) return null;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.index, routes }}
      safeAreaInsets={insets}
      labeled={width >= _narrowWindow}
      renderTouchable={(props) => (
        <TabTouchable
          {...props}
          label={routes.find((candidate) => candidate.key === props.route.key)?.title ?? ''}
          rippleColor={withOpacity(theme.colors.onSurface, 0.12)}
        />
      )}
      onTabPress={({ route, preventDefault }) => {
        // The bar never switches by itself: the navigator does, after the gate.
        preventDefault();
        const tab = routes.find((candidate) => candidate.key === route.key);
        if (tab !== undefined) void navigator.switchTab(tab.path);
      }}
    />
  );
}

/**
 * One destination: a tab named once by its label (the bar draws the label twice, for its
 * animation), selected when its branch is shown, with a ripple from the moment it is pressed, and
 * taken by Space as well as Enter on the web.
 */
function TabTouchable({
  route,
  children,
  style,
  onPress,
  onLongPress,
  testID,
  accessibilityState,
  label,
  rippleColor,
}: _TouchableProps & { label: string; rippleColor: string }) {
  const selected = accessibilityState?.selected === true;
  return (
    <TouchableRipple
      key={route.key}
      borderless
      centered
      rippleColor={rippleColor}
      style={style}
      role="tab"
      aria-label={label}
      aria-selected={selected}
      accessibilityState={{ selected }}
      {...(onPress === undefined ? {} : { onPress })}
      {...(onLongPress === undefined ? {} : { onLongPress })}
      {...(testID === undefined ? {} : { testID })}
      {...(Platform.OS === 'web' && onPress !== undefined
        ? {
            onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
              if (event.key !== ' ') return;
              event.preventDefault?.();
              onPress(event as never);
            },
          }
        : {})}
    >
      {children}
    </TouchableRipple>
  );
}

/**
 * A branch's page: while another tab is shown it keeps its state but leaves the focus order and
 * what assistive technology can reach. A phone's navigator already hides the pages it does not
 * show; on the web they stay on the page behind the one shown, so they are made `inert`.
 */
function TabPage({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const page = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = page.current as unknown as HTMLElement | null;
    if (element !== null) element.inert = !shown;
  }, [shown]);
  return (
    <View ref={page} style={_styles.page}>
      {children}
    </View>
  );
}

function _tabPageLayout(props: Parameters<typeof guardedScreenLayout>[0]): ReactElement {
  return <TabPage>{guardedScreenLayout(props)}</TabPage>;
}

/** The home shell: each tab keeps its page and state while another is shown. */
export function HomeShell() {
  return (
    <Tabs
      tabBar={(props) => <HomeTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenLayout={_tabPageLayout}
    >
      {homeTabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}

const _styles = StyleSheet.create({ page: { flex: 1 } });
