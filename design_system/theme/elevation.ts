import type { MD3Theme } from 'react-native-paper';

import { blend } from './color_utils';

// Paper's surface-tint opacities for elevation levels 1 to 5.
export const elevationOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
// In the dark the tint is a light teal: raised surfaces (dialogs, pickers) stay dark enough for
// text in the brand teal to read at 4.5 : 1.
export const darkElevationOpacities = [0.02, 0.03, 0.04, 0.045, 0.05] as const;

// Opaque tints, as in Paper's own themes: translucent backgrounds would pass shadows to children.
export function elevationLevels(
  surface: string,
  tint: string,
  opacities: readonly number[] = elevationOpacities,
): MD3Theme['colors']['elevation'] {
  const [level1, level2, level3, level4, level5] = opacities.map((opacity) =>
    blend(surface, tint, opacity),
  ) as [string, string, string, string, string];
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}
