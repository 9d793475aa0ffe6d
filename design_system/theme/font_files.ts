// The font files on a phone: the whole TTF of each Inter weight and of the icon font, bundled
// with the app and all loaded before the first screen (they are read from the device).
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { FontFiles } from './font_files_types';

export const fontFiles: FontFiles = {
  inter: { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_900Black },
  icons: MaterialCommunityIcons.font,
  laterFamilies: [],
};
