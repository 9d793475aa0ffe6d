/*
 * Checks how the pill is drawn for a free label and colour, then the fixed label and colour of
 * each settlement status. One table drives a generated case per row, and a separate case compares
 * that table with `SettlementStatus.values`, so a status added there fails until it has a row.
 * Colours are literals, not palette references, so a changed palette entry fails as well.
 */
import { screen } from '@testing-library/react-native';
import { SettlementStatus } from '@vozurizev/core';
import { StyleSheet } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { StatusBadge } from './status_badge';
import { renderWithTheme } from './testing/render_with_theme';

describe('StatusBadge', () => {
  test('draws the label in its colour, size 12, weight 600, on a 12 % pill', () => {
    renderWithTheme(<StatusBadge label="Fechado" color="#3b8c4a" />);
    const label = screen.getByText('Fechado');
    expect(StyleSheet.flatten(label.props.style as TextStyle)).toMatchObject({
      color: '#3b8c4a',
      fontSize: 12,
      fontFamily: 'Inter_600SemiBold',
    });
    const pill = screen.getByTestId('status-badge');
    // In decimal #3b8c4a is 59, 140, 74, which the pill combines with an opacity of 0.12.
    expect(StyleSheet.flatten(pill.props.style as ViewStyle)).toMatchObject({
      backgroundColor: 'rgba(59, 140, 74, 0.12)',
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 4,
    });
  });

  const settlementBadges: readonly (readonly [SettlementStatus, string, string])[] = [
    [SettlementStatus.open, 'Em curso', '#c98a1e'],
    [SettlementStatus.receiptRequested, 'Recibo pedido', '#c98a1e'],
    [SettlementStatus.receiptUploaded, 'Recibo carregado', '#c98a1e'],
    [SettlementStatus.receiptMismatch, 'Recibo não confere', '#b23b3b'],
    [SettlementStatus.receiptValidated, 'Recibo validado', '#3b8c4a'],
    [SettlementStatus.closed, 'Fechado', '#3b8c4a'],
  ];

  test('the badge table covers every settlement status once', () => {
    const covered = settlementBadges.map(([status]) => status);
    // The length check catches a repeated row, which the set comparison alone would accept.
    expect(covered).toHaveLength(SettlementStatus.values.length);
    expect(new Set(covered)).toEqual(new Set(SettlementStatus.values));
  });

  test.each(settlementBadges)('settlement(%s) is "%s" in %s', (status, label, color) => {
    renderWithTheme(StatusBadge.settlement(status));
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style as TextStyle).color).toBe(color);
  });
});
