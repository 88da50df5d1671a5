// Window settings for every list that can grow, measured with scripts/bench/lists.ts: about a
// screen drawn at first and per batch, and five screens kept around the one shown (the default
// of 21 keeps thousands of nodes and lays them all out on every change).
export const LONG_LIST = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;
