export interface GridMetrics {
  columns: number
  colWidth: number
  rowHeight: number
  gap: number
}

/**
 * The rows [start, end) to keep for a viewport of `viewport` points whose top
 * lies `top` points below the grid's first row (negative while the grid is
 * still below the top of the viewport), with `overscan` rows either side.
 */
export function visibleRange(rows: number, stride: number, top: number, viewport: number, overscan: number): { start: number; end: number } {
  if (rows <= 0 || stride <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, top) / stride)
  const last = Math.ceil(Math.max(0, top + viewport) / stride)
  return {
    start: Math.min(rows, Math.max(0, first - overscan)),
    end: Math.min(rows, Math.max(0, last + overscan)),
  }
}
