/*
 * Renders the card from fixture rows and reads the drawn texts back out of the tree. `cardLines`
 * turns amount rows and dividers into plain data in tree order and `amountLines` drops the
 * dividers, so one assertion can cover order, sign and formatting. The emphasis, heading and
 * footnote cases look their texts up directly. All of them read the global `screen`, so a render
 * has to come first.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { SettlementSummaryCard } from './settlement_summary_card';
import { renderWithTheme } from './testing/render_with_theme';
import { deductionFixture, settlementFixture } from './testing/settlement_rows';

// The card's lines top to bottom: [label, amount] for an amount line, '—' for a divider.
function cardLines(): ([string, string] | '—')[] {
  // A composite component can carry the same testID as the host view it renders. Keeping only
  // nodes whose type is a string counts each line once.
  return screen.root
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        /^(amount-row|summary-divider)$/.test(String(node.props.testID)),
    )
    .map((node) => {
      if (node.props.testID === 'summary-divider') return '—';
      // The pattern matches every text in the row. The row draws its label before its amount, so
      // the first two matches are the pair.
      const [label, amount] = within(node)
        .getAllByText(/.*/)
        .map((text) => String(text.props.children));
      return [label ?? '', amount ?? ''];
    });
}

const amountLines = () => cardLines().filter((line) => line !== '—');

describe('SettlementSummaryCard', () => {
  test('without deductions shows the four lines and two dividers in order, fee negated', () => {
    renderWithTheme(<SettlementSummaryCard settlement={settlementFixture()} deductions={[]} />);
    // The fixture fee of 25 reaches its row as -25. The net of 700 is the fixture's own figure:
    // 800 - 25 + 48 would give 823, so a card that did the sum would fail here.
    expect(cardLines()).toEqual([
      '—',
      ['Receita bruta', '800.00 €'],
      ['Taxa de serviço', '-25.00 €'],
      ['IVA (motorista)', '48.00 €'],
      '—',
      ['Valor líquido', '700.00 €'],
    ]);
  });

  test('puts deductions, negated and in list order, between the fee and the VAT', () => {
    renderWithTheme(
      <SettlementSummaryCard
        settlement={settlementFixture()}
        deductions={[deductionFixture('A', 12.5), deductionFixture('B', -10)]}
      />,
    );
    expect(amountLines().map(([label]) => label)).toEqual([
      'Receita bruta',
      'Taxa de serviço',
      'A',
      'B',
      'IVA (motorista)',
      'Valor líquido',
    ]);
    // Index 2 is the first deduction, after revenue and fee. Negation turns 12.5 into -12.50 and
    // -10 into 10.00, so a negative deduction reads as a credit.
    expect(amountLines()[2]).toEqual(['A', '-12.50 €']);
    expect(amountLines()[3]).toEqual(['B', '10.00 €']);
  });

  test('shows the backend figures as given: rounding to cents, no recomputed net', () => {
    // 99.999 rounds up to 100.00, a fee of -3 flips to 3.00, and a net of 1 does not follow from
    // the other figures, so it can only have been passed through.
    const settlement = settlementFixture({
      gross_platform_revenue: 99.999,
      service_fee: -3,
      net_amount: 1,
    });
    renderWithTheme(<SettlementSummaryCard settlement={settlement} deductions={[]} />);
    expect(amountLines()).toEqual([
      ['Receita bruta', '100.00 €'],
      ['Taxa de serviço', '3.00 €'],
      ['IVA (motorista)', '48.00 €'],
      ['Valor líquido', '1.00 €'],
    ]);
  });

  test('emphasises the net amount line only', () => {
    renderWithTheme(<SettlementSummaryCard settlement={settlementFixture()} deductions={[]} />);
    // Each Inter weight is a family of its own, so the family name is what tells an emphasised
    // line from a plain one.
    const family = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style as TextStyle).fontFamily;
    expect(family('Valor líquido')).toBe('Inter_500Medium');
    expect(family('700.00 €')).toBe('Inter_500Medium');
    expect(family('Receita bruta')).toBe('Inter_400Regular');
  });

  test('heads the card with the week in dd/MM/yyyy and the status badge', () => {
    renderWithTheme(
      <SettlementSummaryCard
        settlement={settlementFixture({ status: 'receipt_mismatch' })}
        deductions={[]}
      />,
    );
    expect(screen.getByText('Semana de 01/12/2024 a 07/12/2024')).toBeOnTheScreen();
    expect(screen.getByText('Recibo não confere')).toBeOnTheScreen();
  });

  test('ends with the note on the VAT of the fee', () => {
    renderWithTheme(<SettlementSummaryCard settlement={settlementFixture()} deductions={[]} />);
    expect(
      screen.getByText('IVA da taxa de serviço (liquidado pelo operador): 5.75 €'),
    ).toBeOnTheScreen();
  });
});
