import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

/** Loads the icon font, so that icons draw their glyph at once instead of after a state update. */
export async function loadIconFont(): Promise<void> {
  await Font.loadAsync(MaterialCommunityIcons.font);
}

/** The flattened style of the rendered icon `name` (its glyph text); fails when it is not shown. */
export function iconStyle(name: keyof typeof MaterialCommunityIcons.glyphMap): TextStyle {
  const glyph = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
  return StyleSheet.flatten(
    screen.getByText(glyph, { includeHiddenElements: true }).props.style as TextStyle,
  );
}
