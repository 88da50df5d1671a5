// Window settings for every list that can grow, measured with scripts/bench/lists.ts: about a
// screen drawn at first and per batch, and four screens kept around the one shown (the default
// of 21 keeps thousands of nodes and lays them all out on every change). Space rows with
// margins, not a `gap` in the content: the list leaves a gap out of its cell measurements and
// then never lets the rows above the window go.
export const LONG_LIST = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 50,
  windowSize: 4,
} as const;
