// The frame of an approved driver's four areas: the branch shown above Paper's bottom bar. A tab
// press is a navigation like any other: the tab changes only once the gate has let it through.
import Tabs from 'expo-router/js-tabs';
import { useState, useSyncExternalStore, type ComponentProps } from 'react';
import { BottomNavigation } from 'react-native-paper';
import { AppPaths, shellPaths } from '../router/app_paths';
import { useAppRouter } from '../router/navigation';
import { guardedScreenLayout } from '../router/route_guard';

type _TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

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
  if (!revealed) return null;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.index, routes }}
      safeAreaInsets={insets}
      onTabPress={({ route, preventDefault }) => {
        // The bar never switches by itself: the navigator does, after the gate.
        preventDefault();
        const tab = routes.find((candidate) => candidate.key === route.key);
        if (tab !== undefined) void navigator.switchTab(tab.path);
      }}
    />
  );
}

/** The home shell: each tab keeps its page and state while another is shown. */
export function HomeShell() {
  return (
    <Tabs
      tabBar={(props) => <HomeTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenLayout={guardedScreenLayout}
    >
      {homeTabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}
