/*
 * Checks that the launcher's script and the application work out the same address for a data
 * folder, and that the script sees whether an instance listens there. The second test takes a real
 * lock from free to held to released and asks at each stage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instanceAddress, instanceRunning } from '../scripts/running-instance.mjs';
import { SingleInstanceLock, lockAddress } from '../src/platform/node/single-instance';
import { tempFolder } from './support/temp-folder';

const locks: SingleInstanceLock[] = [];

afterEach(() => {
  // Emptying the shared array here frees a lock even when an expectation failed before the test's
  // own release().
  for (const lock of locks.splice(0)) lock.release();
});

describe("the launcher's look for a running instance", () => {
  // The long folders come to 6 + 90 + 22 = 118 characters, over the 108 bytes Linux allows a
  // socket path.
  it.each([
    ['a short data folder', '/home/ann/.config/Orvane Photos', 'linux', '/run/user/1000'],
    ['a data folder too long for a socket path, with a runtime folder', `/home/${'a'.repeat(90)}/.config/Orvane Photos`, 'linux', '/run/user/1000'],
    ['a data folder too long, without a runtime folder', `/home/${'a'.repeat(90)}/.config/Orvane Photos`, 'linux', undefined],
    ['Windows', 'C:\\Users\\ann\\AppData\\Roaming\\Orvane Photos', 'win32', undefined],
  ])('asks where the application listens, for %s', (_case, dataDir, platform, runtimeDir) => {
    expect(instanceAddress(dataDir, platform, runtimeDir, 1000)).toBe(lockAddress(dataDir, platform, runtimeDir, 1000));
  });

  it('finds an instance that holds the lock, without handing it anything, and none where nobody listens', async () => {
    const dataDir = tempFolder('orvane-instance-');
    expect(await instanceRunning(dataDir)).toBe(false);
    const seconds: unknown[] = [];
    const lock = new SingleInstanceLock(dataDir, (second) => seconds.push(second));
    locks.push(lock);
    expect(await lock.acquire(['app'])).toBe(true);
    expect(await instanceRunning(dataDir)).toBe(true);
    // Gives a message sent by mistake time to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seconds).toEqual([]);
    lock.release();
    expect(await instanceRunning(dataDir)).toBe(false);
  });
});
