// The background tasks this window knows, by `taskName`. Each receives the task record and
// completes with the fields it adds to it.
import { Wait } from '../../shared/wait';

export type TaskHandler = (task: Record<string, unknown>) => Promise<Record<string, unknown>>;

export const HELLO_WORLD_DELAY_MS = 5000;

/** A demonstration task: answers after five seconds with a greeting. */
export async function processHelloWorld(): Promise<Record<string, unknown>> {
  await Wait(HELLO_WORLD_DELAY_MS);
  return { hi: 'Hello World' };
}

export const TASKS: ReadonlyMap<string, TaskHandler> = new Map<string, TaskHandler>([['processHelloWorld', processHelloWorld]]);
