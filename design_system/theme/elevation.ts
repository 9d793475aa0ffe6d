import type { MD3Theme } from 'react-native-paper';

import { blend } from './color_utils';

// Paper's surface-tint opacities for elevation levels 1 to 5.
const elevationOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** Opaque tints, as in Paper's own themes: translucent backgrounds would pass shadows on. */
export function elevationLevels(surface: string, tint: string): MD3Theme['colors']['elevation'] {
  const [level1, level2, level3, level4, level5] = elevationOpacities.map((opacity) =>
    blend(surface, tint, opacity),
  ) as [string, string, string, string, string];
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}
