// The nine extension points through which other code may observe or rewrite work, messages and
// requests. Every list starts empty; how each list is run and how its results are used is fixed
// by the runner each caller uses.
import { LogTypes, log } from '../../diagnostics/log';

export interface Hook<A extends unknown[] = unknown[], R = unknown> {
  handler(...args: A): R | Promise<R>;
}

type Obj = Record<string, unknown>;

export interface DispatcherHooks {
  /** (work id, request); not waited for, results ignored. */
  beforeScheduleWorkHooks: Hook<[string, unknown], unknown>[];
  /** (message name, payload); waited for, each result merged over the payload. */
  beforeUiUpdateHooks: Hook<[string, unknown], Obj | null | undefined>[];
  /** (state); waited for, the last result is the state sent. */
  beforeStateUpdateHooks: Hook<[unknown], unknown>[];
  /** (outgoing request description); waited for, each result replaces the description. */
  beforeNetworkRequest: Hook<[unknown], unknown>[];
  /** (answer); not waited for, results ignored. */
  afterNetworkRequest: Hook<[unknown], unknown>[];
  /** (keyword-update message); waited for, the last result is the update carried out. */
  beforeUpdateKeywordsHooks: Hook<[unknown], unknown>[];
  /** (removal message); not waited for. */
  beforeFileRemovalHooks: Hook<[unknown], unknown>[];
  /** (removal message); not waited for. */
  afterFileRemovedHoos: Hook<[unknown], unknown>[];
  /** (metadata); waited for, each result replaces the metadata. */
  afterFileProcessingMetadataHooks: Hook<[unknown], unknown>[];
}

export function createHooks(): DispatcherHooks {
  return {
    beforeScheduleWorkHooks: [],
    beforeUiUpdateHooks: [],
    beforeStateUpdateHooks: [],
    beforeNetworkRequest: [],
    afterNetworkRequest: [],
    beforeUpdateKeywordsHooks: [],
    beforeFileRemovalHooks: [],
    afterFileRemovedHoos: [],
    afterFileProcessingMetadataHooks: [],
  };
}

const COMPONENT = 'Hooks';

function reportFailure(error: unknown): void {
  log(COMPONENT, LogTypes.ERROR, `Hook failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Calls every hook in list order without waiting; a failing hook is logged and the rest still run. */
export function runHooksDetached<A extends unknown[]>(hooks: readonly Hook<A, unknown>[], ...args: A): void {
  for (const hook of hooks) {
    try {
      void Promise.resolve(hook.handler(...args)).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }
}

/** Each hook waited for in turn, given the incoming value; the last result wins, or the value itself. */
export async function runHooksLastResult<T>(hooks: readonly Hook<[T], unknown>[], value: T): Promise<T> {
  let result = value;
  for (const hook of hooks) result = (await hook.handler(value)) as T;
  return result;
}

/** Each hook waited for in turn, each given the previous hook's result. */
export async function runHooksPipeline<T>(hooks: readonly Hook<[T], unknown>[], value: T): Promise<T> {
  let current = value;
  for (const hook of hooks) current = (await hook.handler(current)) as T;
  return current;
}

/** Each hook waited for in turn with (name, incoming payload); their fields merged over the payload, later hooks winning. */
export async function runHooksMerged(hooks: DispatcherHooks['beforeUiUpdateHooks'], name: string, payload: unknown): Promise<unknown> {
  if (hooks.length === 0) return payload;
  let merged: unknown = payload;
  for (const hook of hooks) {
    const fields = await hook.handler(name, payload);
    if (fields !== null && fields !== undefined) merged = { ...(merged as Obj), ...fields };
  }
  return merged;
}
