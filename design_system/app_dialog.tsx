// A modal dialog that a keyboard and a screen reader can use: on the web it takes focus when it
// opens, keeps Tab inside, closes on Escape exactly as a tap outside does, hands focus back to the
// control that opened it, and keeps its backdrop out of the Tab order. It never grows past the
// window: when its content is taller (large text, a phone keyboard up), the dialog scrolls.
import { Children, cloneElement, isValidElement, useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

export type AppDialogProps = {
  /** Dialog.Title, Dialog.Content (or Dialog.ScrollArea) and Dialog.Actions, as for Paper's Dialog. */
  children: ReactNode;
  /** A tap outside closes it (with `onDismiss`); Escape does the same, and only then. */
  dismissable?: boolean;
  /** The system's back action closes it; by default whenever a tap outside does. */
  dismissableBackButton?: boolean;
  onDismiss: () => void;
  /** Names the dialog for assistive technology and finds its page element on the web. */
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

// The room kept free above and below the dialog.
const _windowMargin = 24;
// What Paper's dialog gives its first child, given here to the first child inside the scroll.
const _firstChildTop = 24;

/** Shown while mounted: mount it for an open dialog and unmount it to close. */
export function AppDialog({
  children,
  dismissable = true,
  dismissableBackButton,
  onDismiss,
  accessibilityLabel,
  testID,
  style,
}: AppDialogProps) {
  const { height } = useWindowDimensions();
  useWebDialogFocus(testID, accessibilityLabel, dismissable, onDismiss);
  const items = Children.toArray(children).filter(isValidElement) as ReactElement<{
    style?: unknown;
  }>[];
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton ?? dismissable}
      onDismiss={onDismiss}
      testID={testID}
      style={[{ maxHeight: Math.max(0, height - 2 * _windowMargin) }, style]}
    >
      <ScrollView
        style={_styles.scroll}
        contentContainerStyle={_styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID={`${testID}-scroll`}
      >
        {items.map((child, index) =>
          index === 0
            ? cloneElement(child, { style: [{ marginTop: _firstChildTop }, child.props.style] })
            : child.type === Dialog.Actions
              ? // Buttons that do not fit one line go on the next rather than past the edge.
                cloneElement(child, { style: [_styles.actions, child.props.style] })
              : child,
        )}
      </ScrollView>
    </Dialog>
  );
}

const _focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function _focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(_focusableSelector)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

// The dialogs open now, the newest last: only the newest one acts on keys and focus, and one
// opened over another (a question asked from a form) leaves the one beneath inert until it goes.
const _openDialogs: string[] = [];
const _dialogRoots = new Map<string, HTMLElement>();

function _settleInertDialogs(): void {
  const newest = _openDialogs[_openDialogs.length - 1];
  for (const [token, root] of _dialogRoots) root.inert = token !== newest;
}

// The control that last had focus. A dialog opened after a wait (a button that turned busy and
// gave up its focus meanwhile) hands focus back to it rather than to no control at all.
let _lastFocused: HTMLElement | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && event.target !== document.body) {
        _lastFocused = event.target;
      }
    },
    true,
  );
}

// Focus back on `opener`, once it can take it again (a busy button is enabled once the answer is
// handled), unless the driver has meanwhile put focus on another control.
function _returnFocus(opener: HTMLElement, framesLeft = 60): void {
  requestAnimationFrame(() => {
    if (!opener.isConnected) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== opener) return;
    opener.focus();
    if (document.activeElement !== opener && framesLeft > 0) _returnFocus(opener, framesLeft - 1);
  });
}

function useWebDialogFocus(
  testID: string,
  label: string,
  dismissable: boolean,
  onDismiss: () => void,
): void {
  const latest = useRef({ label, dismissable, onDismiss });
  latest.current = { label, dismissable, onDismiss };

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const token = `${testID}#${Math.random()}`;
    _openDialogs.push(token);
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body
        ? active
        : _lastFocused !== null && _lastFocused.isConnected
          ? _lastFocused
          : null;
    let surface: HTMLElement | null = null;
    let frame = 0;
    let tries = 0;

    const isNewest = () => _openDialogs[_openDialogs.length - 1] === token;

    // Paper draws the dialog through a portal: it is on the page a frame or two later.
    const attach = () => {
      const root = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
      const found = root?.querySelector<HTMLElement>(`[data-testid="${testID}-surface"]`);
      if (root === null || root === undefined || found === null || found === undefined) {
        if (tries++ < 120) frame = requestAnimationFrame(attach);
        return;
      }
      surface = found;
      _dialogRoots.set(token, root);
      _settleInertDialogs();
      const backdrop = root.querySelector<HTMLElement>(`[data-testid="${testID}-backdrop"]`);
      if (backdrop !== null) {
        // A tap outside still works; the keyboard and screen readers use Escape instead.
        backdrop.setAttribute('tabindex', '-1');
        backdrop.setAttribute('aria-hidden', 'true');
        backdrop.removeAttribute('role');
        backdrop.removeAttribute('aria-label');
      }
      found.setAttribute('role', 'dialog');
      found.setAttribute('aria-modal', 'true');
      found.setAttribute('aria-label', latest.current.label);
      if (!found.contains(document.activeElement)) {
        const first = _focusablesIn(found)[0];
        if (first !== undefined) first.focus();
        else {
          found.setAttribute('tabindex', '-1');
          found.focus();
        }
      }
    };
    frame = requestAnimationFrame(attach);

    const onKeyDown = (event: KeyboardEvent) => {
      if (surface === null || !isNewest()) return;
      // Keys pressed in a calendar or another dialog over this one are theirs.
      if (!surface.contains(document.activeElement) && document.activeElement !== document.body) {
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        if (latest.current.dismissable) latest.current.onDismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusables = _focusablesIn(surface);
      const first = focusables[0];
      const last = focusables[focusables.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !surface.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !surface.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };

    // Focus that leaves for the page behind (a click on the backdrop, a script) comes back; focus
    // that goes to another dialog opened over this one is left there.
    const onFocusIn = (event: FocusEvent) => {
      if (surface === null || !isNewest()) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || surface.contains(target)) return;
      if (target.closest('[aria-modal="true"]') !== null) return;
      const first = _focusablesIn(surface)[0];
      (first ?? surface).focus();
    };

    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      _openDialogs.splice(_openDialogs.indexOf(token), 1);
      _dialogRoots.delete(token);
      _settleInertDialogs();
      // Back to the control that opened it, once the page behind can take focus again.
      if (opener !== null) _returnFocus(opener);
    };
  }, [testID]);
}

const _styles = StyleSheet.create({
  // Paper gives its first child (this scroll) a top margin: the first child inside takes it.
  scroll: { flexGrow: 0, flexShrink: 1, marginTop: 0 },
  scrollContent: { flexGrow: 0 },
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
