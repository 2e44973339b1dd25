// Runs the background tasks the main controller sends, each in its own time: several can wait at
// once and each answers when it is done. A task of an unknown name gets no answer.
import { LogTypes, log } from '../../diagnostics/log';
import type { HiddenWindowPort } from '../../shared/hidden-window-port';
import { MainToWorker, WorkerToMain, type BackgroundTaskResult } from '../../shared/events';
import { TASKS, type TaskHandler } from './tasks';

function isTask(value: unknown): value is Record<string, unknown> & { taskName: string } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { taskName?: unknown }).taskName === 'string';
}

export async function runTask(task: Record<string, unknown> & { taskName: string }, handler: TaskHandler): Promise<BackgroundTaskResult> {
  try {
    return { ...task, ...(await handler(task)) } as BackgroundTaskResult;
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ...task, error: true, errorMessage: failure.message, verboseData: failure.stack ?? String(error) } as BackgroundTaskResult;
  }
}

/** Starts listening for task messages; returns the function that stops listening. */
export function startTaskRunner(port: HiddenWindowPort, tasks: ReadonlyMap<string, TaskHandler> = TASKS): () => void {
  return port.on(MainToWorker.TASK, (payload) => {
    if (!isTask(payload)) return;
    const handler = tasks.get(payload.taskName);
    if (!handler) return;
    void runTask(payload, handler).then((result) => {
      try {
        port.send(WorkerToMain.TASK_DONE, result);
      } catch (error) {
        log('WorkerWindow', LogTypes.ERROR, `Failed to send the result of task ${String(result.id)}: ${String(error)}`);
      }
    });
  });
}
