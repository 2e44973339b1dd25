// Waiting in tests for what the folder-sync code does in its own time.

/** Polls until `test` holds, failing after `timeoutMs`. */
export async function eventually(test: () => boolean, timeoutMs = 5000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
