// Keeps store calls in the order they were asked for when some of them need an asynchronous step
// (encrypting the tokens) before they reach the store: later calls wait until the earlier ones have
// been handed to the store, so a sign-out right after a token write is not overtaken by it.

export class IssueQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /**
   * `prepare` runs after every earlier call was issued; `issue` must hand its work to the store
   * synchronously (its first step), since the store then keeps the order itself.
   */
  run<P, T>(prepare: (() => Promise<P>) | null, issue: (prepared: P | undefined) => Promise<T>): Promise<T> {
    if (this.waiting === 0 && prepare === null) return issue(undefined);
    this.waiting += 1;
    const issued = this.tail
      .then(() => (prepare ? prepare() : undefined))
      .then((prepared) => ({ work: issue(prepared) }));
    this.tail = issued.then(
      () => {
        this.waiting -= 1;
      },
      () => {
        this.waiting -= 1;
      },
    );
    return issued.then(({ work }) => work);
  }

  /** Settles once every call asked for so far has been handed to the store. */
  idle(): Promise<void> {
    return this.tail;
  }
}
