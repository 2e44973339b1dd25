// The dispatcher and the background-task window's runner joined by a fake port: the road of a
// background task from scheduling to the work result message.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFsWorker } from '../src/main/dispatcher/testing/fake-fs-worker';
import { memoryMainWindow, memoryTaskWindow } from '../src/main/dispatcher/testing/dispatcher-windows';
import type { MemoryWindow } from '../src/platform/memory/memory-window';
import type { MemoryHiddenWindow } from '../src/platform/memory/memory-hidden-window';
import { WorkerDispatcher } from '../src/main/dispatcher/worker-dispatcher';
import { createNetworkConfig } from '../src/main/network/network-config';
import { MemoryTokenStore } from '../src/main/network/testing/memory-token-store';
import { startTaskRunner } from '../src/renderer/worker_window/task-runner';

let mainWindow: MemoryWindow;
let taskWindow: MemoryHiddenWindow;
let dispatcher: WorkerDispatcher<MemoryTokenStore>;
/**
 * Set by each test rather than in beforeEach, because the two tests give the runner different
 * tasks. afterEach calls it unconditionally, so a new test has to start a runner of its own.
 */
let stopRunner: () => void;

beforeEach(() => {
  // The counter restarts for every test, so work ids are predictable: the first task scheduled in
  // a test gets work-1, the second work-2.
  let ids = 0;
  mainWindow = memoryMainWindow();
  taskWindow = memoryTaskWindow();
  dispatcher = new WorkerDispatcher({
    mainWindow,
    workerWindow: taskWindow,
    dbHelper: new MemoryTokenStore(null),
    networkConfig: createNetworkConfig({ apiUrl: 'http://127.0.0.1:9', downloadPage: 'x', appVersion: '1.0.0', deviceId: 'd' }),
    createFsWorker: () => new FakeFsWorker(),
    notify: () => undefined,
    runVersionExpiry: () => undefined,
    randomUUID: () => `work-${++ids}`,
  });
});

afterEach(() => {
  stopRunner();
  dispatcher.dispose();
  // Puts the real setTimeout back even after a failed test, so the next test does not wait on a
  // frozen clock.
  vi.useRealTimers();
});

describe('background tasks through the dispatcher', () => {
  it('"processHelloWorld" answers after 5000 ms with its own fields plus hi, under the work id', async () => {
    // Only setTimeout is replaced, and before the runner starts, so the delay of the task is
    // registered on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    stopRunner = startTaskRunner(taskWindow.workerPort());
    // The caller's id must lose: the result below carries work-1 instead of stale, while extra
    // passes through untouched.
    await dispatcher.scheduleWork({ taskName: 'processHelloWorld', extra: 7, id: 'stale' });
    // 4999 ms and then 1 ms more pin the delay from both sides; a task answering early fails the
    // empty check.
    await vi.advanceTimersByTimeAsync(4999);
    expect(mainWindow.sentOn('JOB_RESULT')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(mainWindow.sentOn('JOB_RESULT')).toEqual([{ taskName: 'processHelloWorld', extra: 7, id: 'work-1', hi: 'Hello World' }]));
  });

  it('forwards a failed task with error, errorMessage and the stack; an unknown task never answers', async () => {
    // This map holds a single task, so the name unknown has nothing to run.
    stopRunner = startTaskRunner(taskWindow.workerPort(), new Map([['explode', () => Promise.reject(new Error('boom'))]]));
    await dispatcher.scheduleWork({ taskName: 'unknown' });
    // Scheduled second, so it gets work-2. The only result carrying that id shows that the unknown
    // task used up work-1 without an answer.
    await dispatcher.scheduleWork({ taskName: 'explode' });
    await vi.waitFor(() => expect(mainWindow.sentOn('JOB_RESULT')).toHaveLength(1));
    const [result] = mainWindow.sentOn('JOB_RESULT') as Array<Record<string, unknown>>;
    expect(result).toMatchObject({ taskName: 'explode', id: 'work-2', error: true, errorMessage: 'boom' });
    expect(result.verboseData).toContain('Error: boom');
  });
});
