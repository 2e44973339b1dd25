// Loads modules one a turn of the event loop, so that no single turn compiles and runs them all:
// a later `require` of any of them finds it loaded. `prepare`, when given, runs in a turn of its own
// before each module's (the compile cache reads and compiles the module's file there).
export async function requireInTurns(
  require: NodeJS.Require,
  ids: readonly string[],
  prepare: (filename: string) => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  // Through the timers phase: a turn that follows an I/O callback at once (setImmediate) would let
  // nothing else run between the two.
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (const id of ids) {
    await nextTurn();
    try {
      await prepare(require.resolve(id));
      await nextTurn();
      require(id);
    } catch {
      // The import that needs it fails the same way and says so where it is handled.
    }
  }
}
