/*
 * Renders the segmented control with a fixed `value` and reads the roles, names and states of its
 * radios back from the tree. The control keeps no choice of its own: a press shows up only as a
 * call to `onValueChange`, and the checked segment moves only when a test renders again with
 * another `value`. The last test looks at the label text itself, which has to stay free to wrap.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { AppSegmentedButtons } from './app_segmented_buttons';
import { renderWithTheme } from './testing/render_with_theme';

const buttons = [
  { value: 'week', label: 'Semana atual' },
  { value: 'month', label: 'Mês atual' },
  { value: 'custom', label: 'Personalizado', icon: 'calendar-outline' },
];

function Choice({ value, onValueChange }: { value: string; onValueChange: (v: string) => void }) {
  return (
    <AppSegmentedButtons
      accessibilityLabel="Período"
      value={value}
      onValueChange={onValueChange}
      buttons={buttons}
    />
  );
}

/**
 * Returns a list, in the order drawn, so that a test fails when two segments are checked at once
 * as well as when none is.
 */
const checkedNames = () =>
  screen
    .getAllByRole('radio')
    .filter((segment) => segment.props.accessibilityState?.checked === true)
    .map((segment) => segment.props.accessibilityLabel as string);

describe('AppSegmentedButtons', () => {
  test('a named group of radios, one label each, the checked one following the value', async () => {
    const onValueChange = jest.fn();
    const view = renderWithTheme(<Choice value="month" onValueChange={onValueChange} />);
    // The group names the choice without gathering the segments into one element.
    expect(screen.getByLabelText('Período').props).toMatchObject({ role: 'radiogroup' });
    expect(screen.getByLabelText('Período').props.accessible).toBeUndefined();
    expect(screen.getAllByRole('radio').map((segment) => segment.props.accessibilityLabel)).toEqual(
      ['Semana atual', 'Mês atual', 'Personalizado'],
    );
    expect(checkedNames()).toEqual(['Mês atual']);
    expect(screen.getByRole('radio', { name: 'Mês atual', checked: true })).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('radio', { name: 'Semana atual' }));
    expect(onValueChange).toHaveBeenCalledWith('week');

    // The press above left the check on 'Mês atual', since the mock stores nothing; this new
    // `value` is what moves it to 'Personalizado'.
    view.rerender(<Choice value="custom" onValueChange={onValueChange} />);
    expect(checkedNames()).toEqual(['Personalizado']);
  });

  test('a disabled segment says so and ignores presses', async () => {
    const onValueChange = jest.fn();
    renderWithTheme(
      <AppSegmentedButtons
        accessibilityLabel="Tipo"
        value="expense"
        onValueChange={onValueChange}
        buttons={[
          { value: 'income', label: 'Receita', disabled: true },
          { value: 'expense', label: 'Despesa', disabled: true },
        ]}
      />,
    );
    const income = screen.getByRole('radio', { name: 'Receita' });
    expect(income.props.accessibilityState).toMatchObject({ disabled: true, checked: false });
    await userEvent.press(income);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  test('labels are never cut to one line', () => {
    renderWithTheme(<Choice value="week" onValueChange={jest.fn()} />);
    // With `numberOfLines` unset, Paper's text has no line limit, so a long word or large text
    // makes the segment taller instead of losing its end.
    expect(screen.getByText('Personalizado').props.numberOfLines).toBeUndefined();
  });
});
