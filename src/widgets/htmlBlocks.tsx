import {
  type CustomBlockRenderer,
  defaultHTMLElementModels,
  HTMLContentModel,
  type HTMLElementModelRecord,
  TChildrenRenderer,
  type TNode,
  TNodeChildrenRenderer,
} from '@native-html/render';
import { type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTranslation } from '../localization/useTranslation';
import { MIN_TOUCH } from './touchArea';

// Views for the page's structure: headings keep their level, lists and tables their roles, tables
// their spans and borders, and details open and close.

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;
const LISTS = ['ul', 'ol', 'menu', 'dir'] as const;

/** Props the renderer hands to an element's view; `aria-level` is read by the web build. */
const viewProps = (props: Record<string, unknown>) => ({ native: props }) as never;

type AnyModel = { extend(shape: object): HTMLElementModelRecord[string] };
const model = (tag: string) => (defaultHTMLElementModels as unknown as Record<string, AnyModel>)[tag]!;

export const BLOCK_MODELS: HTMLElementModelRecord = {
  ...Object.fromEntries(
    HEADINGS.map((tag, i) => [
      tag,
      model(tag).extend({
        reactNativeProps: viewProps({ role: 'heading', 'aria-level': i + 1 }),
      }),
    ]),
  ),
  ...Object.fromEntries(
    LISTS.map((tag) => [tag, model(tag).extend({ reactNativeProps: viewProps({ role: 'list' }) })]),
  ),
  li: defaultHTMLElementModels.li.extend({ reactNativeProps: viewProps({ role: 'listitem' }) }),
  details: defaultHTMLElementModels.details.extend({ contentModel: HTMLContentModel.block }),
  summary: defaultHTMLElementModels.summary.extend({ contentModel: HTMLContentModel.block }),
};

const DetailsRenderer: CustomBlockRenderer = ({ tnode, style }) => {
  const { t } = useTranslation();
  const [isOpen, setOpen] = useState(tnode.attributes.open !== undefined);
  const summary = tnode.children.find((child) => child.tagName === 'summary');
  const rest = tnode.children.filter((child) => child !== summary);
  return (
    <View testID="html-details" style={style}>
      <Pressable
        testID="html-summary"
        accessibilityRole="button"
        aria-expanded={isOpen}
        onPress={() => setOpen(!isOpen)}
        style={styles.summary}
      >
        <Text aria-hidden style={styles.marker}>
          {isOpen ? '▾' : '▸'}
        </Text>
        <View style={styles.fill}>
          {summary ? <TNodeChildrenRenderer tnode={summary} /> : <Text>{t('lbl_details')}</Text>}
        </View>
      </Pressable>
      {isOpen && <TChildrenRenderer tchildren={rest} />}
    </View>
  );
};

type Cell = Readonly<{ tnode: TNode; row: number; col: number; colSpan: number; rowSpan: number }>;

/** A span attribute as a whole number within 1 and `max` (0 for rowspan: to the last row). */
function span(value: string | undefined, max: number, zeroIsAll: boolean): number {
  const n = Number.parseInt(value ?? '', 10);
  if (zeroIsAll && n === 0) return max;
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : 1;
}

const MAX_COLUMNS = 50;
const isCell = (node: TNode) => node.tagName === 'td' || node.tagName === 'th';

/** The rows of a table, head first and foot last as a browser draws them, and what else it holds. */
function tableRows(table: TNode): { rows: TNode[]; others: TNode[] } {
  const groups: Record<'thead' | 'tbody' | 'tfoot', TNode[]> = { thead: [], tbody: [], tfoot: [] };
  const others: TNode[] = [];
  for (const child of table.children) {
    const tag = child.tagName;
    if (tag === 'tr') groups.tbody.push(child);
    else if (tag === 'thead' || tag === 'tbody' || tag === 'tfoot')
      groups[tag].push(...child.children.filter((row) => row.tagName === 'tr'));
    else others.push(child);
  }
  return { rows: [...groups.thead, ...groups.tbody, ...groups.tfoot], others };
}

/** Where each cell sits in the table's grid, spans taken into account, and how many columns it has. */
export function layOutTable(rows: readonly TNode[]): { cells: Cell[]; columns: number } {
  const taken: boolean[][] = rows.map(() => []);
  const cells: Cell[] = [];
  let columns = 0;
  rows.forEach((row, r) => {
    let col = 0;
    for (const tnode of row.children.filter(isCell)) {
      while (taken[r]![col]) col += 1;
      // A span reaches at most the widest table drawn; a cell past it still gets a column.
      const colSpan = span(tnode.attributes.colspan, Math.max(1, MAX_COLUMNS - col), false);
      const rowSpan = span(tnode.attributes.rowspan, rows.length - r, true);
      for (let y = r; y < r + rowSpan; y += 1)
        for (let x = col; x < col + colSpan; x += 1) taken[y]![x] = true;
      cells.push({ tnode, row: r, col, colSpan, rowSpan });
      col += colSpan;
      columns = Math.max(columns, col);
    }
  });
  return { cells, columns };
}

const BORDER = '#9e9e9e';

const TableRenderer: CustomBlockRenderer = ({ tnode, style }) => {
  const { rows, others } = tableRows(tnode);
  const { cells, columns } = layOutTable(rows);
  const bordered = Number.parseInt(tnode.attributes.border ?? '', 10) > 0;
  const frame: ViewStyle | null = bordered ? styles.tableBorder : null;
  return (
    <View testID="html-table" style={[style, styles.table]}>
      <TChildrenRenderer tchildren={others} />
      <View role="table" style={frame}>
        {rows.map((row, r) => (
          <View key={r} role="row" style={styles.row}>
            {rowSlots(cells, r, columns).map((slot) => (
              <TableCell key={slot.col} slot={slot} bordered={bordered} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
};

type Slot = Readonly<{ row: number; col: number; width: number; cell: Cell | null; continued: boolean }>;

/** What fills row `r`, column by column: a cell that starts here, one going on from above, or nothing. */
function rowSlots(cells: readonly Cell[], r: number, columns: number): Slot[] {
  const slots: Slot[] = [];
  for (let col = 0; col < columns;) {
    const cell = cells.find((c) => c.col === col && c.row <= r && r < c.row + c.rowSpan) ?? null;
    const width = cell?.colSpan ?? 1;
    slots.push({ row: r, col, width, cell, continued: cell !== null && cell.row < r });
    col += width;
  }
  return slots;
}

function TableCell({ slot, bordered }: Readonly<{ slot: Slot; bordered: boolean }>): ReactElement {
  const cell = slot.cell;
  const lastRow = cell ? cell.row + cell.rowSpan - 1 : -1;
  const box: ViewStyle[] = [styles.cell, { flexGrow: slot.width }];
  if (bordered) box.push(styles.cellBorder);
  if (cell) {
    const own = cell.tnode.styles.nativeBlockRet as ViewStyle;
    box.push(own);
    // A cell spanning rows is drawn in its first; the rows below carry on its box without a line.
    if (slot.continued) box.push(styles.noTop);
    if (slot.row < lastRow) box.push(styles.noBottom);
  }
  if (!cell || slot.continued) return <View aria-hidden style={box} />;
  const isHeader = cell.tnode.tagName === 'th';
  const role = isHeader ? (cell.tnode.attributes.scope === 'row' ? 'rowheader' : 'columnheader') : 'cell';
  return (
    <View
      role={role}
      aria-colspan={cell.colSpan > 1 ? cell.colSpan : undefined}
      aria-rowspan={cell.rowSpan > 1 ? cell.rowSpan : undefined}
      style={box}
    >
      <TNodeChildrenRenderer tnode={cell.tnode} />
    </View>
  );
}

export const BLOCK_RENDERERS = { details: DetailsRenderer, table: TableRenderer };

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4, minHeight: MIN_TOUCH },
  marker: { width: 14 },
  fill: { flex: 1 },
  table: { marginVertical: 8 },
  tableBorder: { borderWidth: 1, borderColor: BORDER },
  row: { flexDirection: 'row' },
  cell: { flexBasis: 0, flexShrink: 1, padding: 4 },
  cellBorder: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: BORDER },
  noTop: { borderTopWidth: 0 },
  noBottom: { borderBottomWidth: 0 },
});
