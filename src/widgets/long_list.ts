// Window settings for every list that can grow, measured with scripts/bench/lists.ts: about a
// screen drawn at first and per batch, and four screens kept around the one shown (the default
// of 21 keeps thousands of nodes and lays them all out on every change). New rows are added a
// quarter second apart, not every 50 ms: each addition lays out and paints the page again, and
// in a fling fewer, larger additions cost a third less (a row about to show is drawn at once
// whatever the period). Space rows with
// margins, not a `gap` in the content: the list leaves a gap out of its cell measurements and
// then never lets the rows above the window go.
export const LONG_LIST = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 250,
  windowSize: 4,
} as const;

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * A list's `getItemLayout` for rows of one height (margins included), `lead` points of content
 * above the first. With it the list measures no cell: on the web every cell's measurement is a
 * task of its own that lays the page out again, and each new measurement renders the list again.
 */
export function fixedRows(length: number, lead = 0): (data: unknown, index: number) => RowLayout {
  return (_data, index) => ({ length, offset: lead + length * index, index });
}
