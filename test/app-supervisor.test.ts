/*
 * Drives the supervisor with fake children in place of real processes. Each start adds a child to
 * a list, and the tests end those children by hand and look at how many were started, which
 * signals they got and what was reported as the end. Everything runs synchronously, so the results
 * can be checked right after each step.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { RELAUNCH_EXIT_CODE, superviseApplication } from '../scripts/app-supervisor.mjs';
import { FakeChild } from './support/fake-child';

function supervise() {
  const children: FakeChild[] = [];
  const ends: unknown[] = [];
  // A private emitter instead of `process`, so a test can emit SIGTERM without signalling the test
  // runner.
  const signals = new EventEmitter();
  superviseApplication({
    start: () => {
      const child = new FakeChild();
      children.push(child);
      return child as unknown as ChildProcess;
    },
    onEnd: (code, signal) => ends.push([code, signal]),
    signals: { on: (signal, listener) => signals.on(signal, listener) },
  });
  return { children, ends, signals };
}

describe("the launcher's supervision of the application", () => {
  it('starts the application again on each relaunch and ends once, with its last exit', () => {
    const { children, ends } = supervise();
    children[0]!.end(RELAUNCH_EXIT_CODE);
    children[1]!.end(RELAUNCH_EXIT_CODE);
    expect(children).toHaveLength(3);
    expect(ends).toEqual([]);
    children[2]!.end(0);
    expect(ends).toEqual([[0, null]]);
    expect(children).toHaveLength(3);
  });

  it('passes signals to the instance running now, and does not relaunch once told to stop', () => {
    const { children, ends, signals } = supervise();
    children[0]!.end(RELAUNCH_EXIT_CODE);
    signals.emit('SIGTERM');
    // The first child has already ended, so the signal must reach its successor alone.
    expect(children[0]!.killed).toEqual([]);
    expect(children[1]!.killed).toEqual(['SIGTERM']);
    // The same exit code that led to a relaunch above now counts as the final end, because a stop
    // signal came first.
    children[1]!.end(RELAUNCH_EXIT_CODE);
    expect(children).toHaveLength(2);
    expect(ends).toEqual([[RELAUNCH_EXIT_CODE, null]]);
  });

  it.each([
    ['an error exit', 1, null],
    ['a signal', null, 'SIGKILL'],
  ])('ends with %s without starting again', (_case, code, signal) => {
    const { children, ends } = supervise();
    children[0]!.end(code, signal);
    expect(children).toHaveLength(1);
    expect(ends).toEqual([[code, signal]]);
  });
});
