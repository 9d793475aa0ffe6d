import type { FontSource } from 'expo-font';

export type FontFiles = {
  /** Each Inter weight the theme uses, under the family name its styles give. */
  readonly inter: {
    readonly Inter_400Regular: FontSource;
    readonly Inter_500Medium: FontSource;
    readonly Inter_600SemiBold: FontSource;
    readonly Inter_900Black: FontSource;
  };
  /** The icon font, under the family name the icon components draw with. */
  readonly icons: Readonly<Record<string, FontSource>>;
  /** The families loaded only once the first screen is up: no first screen draws with them. */
  readonly laterFamilies: readonly string[];
};
