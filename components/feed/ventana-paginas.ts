// The series list and every episode list page the same way: one page drawn at
// first and one per batch, a window of 3 screens, off-screen pages detached,
// and a page counts as the current one once 60% of it shows.
export const VENTANA_PAGINAS = {
  initialNumToRender: 1,
  maxToRenderPerBatch: 1,
  windowSize: 3,
  removeClippedSubviews: true,
  viewabilityConfig: { itemVisiblePercentThreshold: 60 },
} as const;
