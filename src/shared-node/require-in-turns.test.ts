/*
 * Records every prepare, require and timer in one list, so the expected array proves their exact
 * order across event-loop turns.
 */
import { describe, expect, it } from 'vitest';
import { requireInTurns } from './require-in-turns';

describe('requireInTurns', () => {
  it('loads each module after the one before has let timers and I/O run, prepared first, and goes on past a failure', async () => {
    const seen: string[] = [];
    const require = ((id: string) => {
      seen.push(`require ${id}`);
      // What is due meanwhile (a timer, a message) runs before the next module.
      setTimeout(() => seen.push(`timer after ${id}`), 0);
      // Thrown after the timer is set, so "timer after broken" still appears and the loop moves on
      // to "b".
      if (id === 'broken') throw new Error('no such module');
    }) as NodeJS.Require;
    require.resolve = ((id: string) => `/resolved/${id}`) as NodeJS.RequireResolve;
    await requireInTurns(require, ['a', 'broken', 'b'], async (filename) => {
      seen.push(`prepare ${filename}`);
    });
    // No turn follows the last module, so its timer is still pending; this later one runs after
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      'prepare /resolved/a',
      'require a',
      'timer after a',
      'prepare /resolved/broken',
      'require broken',
      'timer after broken',
      'prepare /resolved/b',
      'require b',
      'timer after b',
    ]);
  });
});
