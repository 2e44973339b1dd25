// Work that nobody waits for (a message handler, a hook, a write started on the side) is run so
// that no failure of it, thrown or rejected, escapes into the event loop.

export function runDetached(work: () => unknown, onError: (error: unknown) => void): void {
  try {
    const pending = work();
    if (pending instanceof Promise) pending.catch(onError);
  } catch (error) {
    onError(error);
  }
}
