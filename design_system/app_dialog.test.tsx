/*
 * Renders AppDialog with a title, a text and two buttons, then inspects the node tree for its
 * height limit, its single scroll and its wrapping button row. The checks rely on ids formed by
 * adding a suffix to the dialog's testID.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { renderWithTheme } from './testing/render_with_theme';

/**
 * Portal draws its children in the nearest Portal.Host, so the host here keeps the dialog inside
 * the rendered tree.
 */
function Question({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Portal.Host>
      <Portal>
        <AppDialog onDismiss={onDismiss} accessibilityLabel="Apagar registo" testID="question">
          <Dialog.Title>Apagar registo</Dialog.Title>
          <Dialog.Content>
            <Text>Tens a certeza que queres apagar este registo?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss}>Cancelar</Button>
            <Button>Apagar</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </Portal.Host>
  );
}

describe('AppDialog', () => {
  test('never taller than the window less a margin, its title, content and actions in one scroll', () => {
    renderWithTheme(<Question onDismiss={jest.fn()} />);
    const { height } = Dimensions.get('window');
    const surface = StyleSheet.flatten(
      screen.getByTestId('question-surface').props.style as ViewStyle,
    );
    // The margin is 24 above and 24 below: a window 800 high allows 752.
    expect(surface.maxHeight).toBe(height - 48);
    const scroll = screen.getByTestId('question-scroll');
    for (const text of [
      'Apagar registo',
      'Tens a certeza que queres apagar este registo?',
      'Cancelar',
    ]) {
      // The climb stops at the scroll or past the root; a text outside the scroll ends with null
      // and fails.
      let node = screen.getByText(text).parent;
      while (node !== null && node !== scroll) node = node.parent;
      expect(node).toBe(scroll);
    }
    // Buttons that do not fit one line wrap onto the next.
    const actions = screen.getByText('Cancelar');
    // The wrap style belongs to the actions row, some levels above the label, so the nearest
    // ancestor that has it is sought.
    let row = actions.parent;
    while (row !== null && StyleSheet.flatten(row.props.style as ViewStyle)?.flexWrap !== 'wrap') {
      row = row.parent;
    }
    expect(row).not.toBeNull();
  });
});
