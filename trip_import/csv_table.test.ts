/*
 * Checks readCsvTable on small inline texts: how it splits cells and skips blank lines, which row
 * an unclosed quote is charged to, and when it throws instead of returning a table.
 */
import { CsvFileError, readCsvTable } from './csv_table';

describe('readCsvTable', () => {
  test('reads commas or semicolons, quotes, a byte-order mark and blank lines', () => {
    const semicolons = readCsvTable(
      '\uFEFF E-mail ;Valor;Nota\r\na@b.pt;"12,50";"diz ""olá""; sim"\r\n\r\nc@d.pt;3;\r\n',
    );
    expect(semicolons.header).toEqual(['E-mail', 'Valor', 'Nota']);
    expect(semicolons.rows).toEqual([
      { index: 0, cells: ['a@b.pt', '12,50', 'diz "olá"; sim'], fault: null },
      { index: 1, cells: ['c@d.pt', '3', ''], fault: null },
    ]);
    const commas = readCsvTable('email,price\na@b.pt,12.5\n');
    expect(commas.rows[0]?.cells).toEqual(['a@b.pt', '12.5']);
  });

  test('marks the row whose quote is never closed', () => {
    const table = readCsvTable('email,price\na@b.pt,1\nc@d.pt,"2\n');
    expect(table.rows[0]?.fault).toBeNull();
    expect(table.rows[1]?.fault).toEqual(expect.stringMatching(/quote/i));
  });

  test('refuses a file without a header', () => {
    expect(() => readCsvTable('')).toThrow(CsvFileError);
    expect(() => readCsvTable('\n\n')).toThrow(CsvFileError);
  });
});
