/**
 * Runs `work` once the app is idle, at the latest after `timeoutMs`; where the web view has no idle
 * callback, after `fallbackMs`. Gives what calls it off.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
