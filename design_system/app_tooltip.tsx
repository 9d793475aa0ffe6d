// Paper's tooltip, without the extra stop its web wrapper adds to the Tab order: on the web the
// wrapper around the control takes focus of its own, unnamed, before the control itself.
import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

export type AppTooltipProps = {
  /** The text shown while the control is hovered or long-pressed. */
  title: string;
  /** The one control the tooltip explains; it keeps its own name and focus. */
  children: ReactElement;
};

export function AppTooltip({ title, children }: AppTooltipProps) {
  const holder = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = holder.current as unknown as HTMLElement | null;
    const wrapper = element?.firstElementChild;
    if (wrapper instanceof HTMLElement && wrapper.getAttribute('tabindex') === '0') {
      wrapper.setAttribute('tabindex', '-1');
    }
  });
  return (
    <View ref={holder}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
