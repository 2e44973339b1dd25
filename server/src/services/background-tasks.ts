// Work that follows an answer instead of delaying it (e-mails whose sending must not show in the
// answer's timing). Each task starts a moment after the answer has gone out, so that it does not
// compete with the answer's delivery for the processor either; closing waits for them all.

const START_DELAY_MS = 20;

export type ErrorReporter = (message: string, error: unknown) => void;

export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly report: ErrorReporter = (message, error) => console.error(message, error)) {}

  /** `failure` is the line reported when the task fails. */
  run(failure: string, task: () => Promise<void>): void {
    const done = new Promise<void>((resolve) => setTimeout(resolve, START_DELAY_MS))
      .then(task)
      .catch((error: unknown) => this.report(failure, error))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
