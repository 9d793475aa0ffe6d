// The one guard around every route's page. A page the platform opens (a typed URL, back and
// forward, an incoming link) is not mounted until the gate allows it; a page already mounted stays
// mounted under the splash while the gate runs again.
import { useIsFocused } from 'expo-router';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SplashScreen } from '../screens/splash_screen';
import { useAppRouter } from './navigation';

/** The path of a route from its file-based name and parameters ("settlements/[settlementId]"). */
function _routePath(name: string, params: object | undefined): string {
  const values = (params ?? {}) as Record<string, unknown>;
  const segments = name
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index')
    .map((segment) => {
      const parameter = /^\[(.+)\]$/.exec(segment)?.[1];
      return parameter === undefined
        ? segment
        : encodeURIComponent(String(values[parameter] ?? ''));
    });
  return `/${segments.join('/')}`;
}

/** Layouts, the start page's redirect and the not-found page are no pages of the table. */
function _isGuarded(name: string): boolean {
  return !/^[(+_]/.test(name) && name !== 'index';
}

function RouteGuard({ path, children }: { path: string; children: ReactNode }) {
  const { navigator } = useAppRouter();
  const focused = useIsFocused();
  const [allowed, setAllowed] = useState<string | null>(() =>
    navigator.isApproved(path) ? path : null,
  );
  const [checking, setChecking] = useState(false);

  useEffect(() => {
    if (!focused) return;
    const check = navigator.check(path);
    if (check.immediate) {
      setAllowed(path);
      setChecking(false);
      return;
    }
    let live = true;
    setChecking(true);
    void check.outcome.then((outcome) => {
      if (!live || outcome !== 'allow') return;
      setAllowed(path);
      setChecking(false);
    });
    return () => {
      live = false;
    };
  }, [focused, path, navigator]);

  const mounted = allowed === path;
  return (
    <View style={_styles.fill}>
      {mounted ? children : null}
      {mounted && !checking ? null : <SplashScreen style={StyleSheet.absoluteFill} />}
    </View>
  );
}

/** A navigator's `screenLayout`: every page of the table behind the guard. */
export function guardedScreenLayout({
  route,
  children,
}: {
  route: { name: string; params?: object | undefined };
  children: ReactElement;
}): ReactElement {
  if (!_isGuarded(route.name)) return children;
  return <RouteGuard path={_routePath(route.name, route.params)}>{children}</RouteGuard>;
}

const _styles = StyleSheet.create({ fill: { flex: 1 } });
