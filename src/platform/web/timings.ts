/**
 * The browser keeps a timing entry for every file and reply the page fetched
 * (up to 250 of them) for as long as the page lives. The app reads them only
 * through its own observer, while the first screen settles (see lazy.ts), and
 * makes no marks or measures of its own. Once it has settled, the entries are
 * dropped and no more are kept, so a long session does not grow by them;
 * observers still see every new entry.
 */
export function keepNoResourceTimings(
  perf: Pick<Performance, 'clearResourceTimings' | 'setResourceTimingBufferSize'> | undefined = globalThis.performance,
): void {
  if (typeof perf?.clearResourceTimings !== 'function') return
  perf.clearResourceTimings()
  if (typeof perf.setResourceTimingBufferSize === 'function') perf.setResourceTimingBufferSize(0)
}
