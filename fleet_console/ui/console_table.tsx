// A table of rows that fits a desktop page and stays usable on a phone, where it scrolls sideways
// at its natural width instead of squeezing the columns. A row that opens something is a link
// named by what it shows: its cells' texts, the first column's first.
import type { ReactNode } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { DataTable } from 'react-native-paper';

export interface TableColumn<T> {
  readonly title: string;
  readonly cell: (row: T) => string;
  /** Drawn instead of the cell's text (a badge that shows that text). */
  readonly render?: (row: T) => ReactNode;
  /** Relative width; 1 when none is given. */
  readonly flex?: number;
  readonly numeric?: boolean;
}

export interface ConsoleTableProps<T> {
  readonly label: string;
  readonly columns: readonly TableColumn<T>[];
  readonly rows: readonly T[];
  readonly rowKey: (row: T) => string;
  readonly onOpen?: (row: T) => void;
}

const naturalWidth = 760;

export function ConsoleTable<T>({ label, columns, rows, rowKey, onOpen }: ConsoleTableProps<T>) {
  const { width } = useWindowDimensions();
  const table = (
    <DataTable
      aria-label={label}
      style={{ minWidth: Math.min(naturalWidth, Math.max(width, naturalWidth)) }}
    >
      <DataTable.Header>
        {columns.map((column) => (
          <DataTable.Title
            key={column.title}
            numeric={column.numeric ?? false}
            style={{ flex: column.flex ?? 1 }}
          >
            {column.title}
          </DataTable.Title>
        ))}
      </DataTable.Header>
      {rows.map((row) => {
        return (
          <DataTable.Row
            key={rowKey(row)}
            {...(onOpen === undefined
              ? {}
              : {
                  onPress: () => onOpen(row),
                  accessibilityRole: 'link' as const,
                })}
          >
            {columns.map((column) => (
              <DataTable.Cell
                key={column.title}
                numeric={column.numeric ?? false}
                style={{ flex: column.flex ?? 1 }}
              >
                {column.render === undefined ? column.cell(row) : column.render(row)}
              </DataTable.Cell>
            ))}
          </DataTable.Row>
        );
      })}
    </DataTable>
  );
  if (width >= naturalWidth + 300) return <View>{table}</View>;
  return (
    <ScrollView horizontal contentContainerStyle={{ minWidth: naturalWidth }}>
      {table}
    </ScrollView>
  );
}
