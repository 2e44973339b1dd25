/*
 * Runs exiftool processes under the Perl launcher and checks two ways for them to end: a normal
 * end() and the death of the application. Both tests note the pids while the tool runs and then
 * poll those same pids, since the proof is that the processes are gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExifTool } from 'exiftool-vendored';
import { createWatchedExifTool, watchedExifToolFactory } from './exiftool-process';
import { makeJpeg } from './testing/test-images';
import { join } from 'node:path';
import { isProcessAlive } from '../../../test/support/process-alive';
import { tempFolder } from '../../../test/support/temp-folder';

const tools: ExifTool[] = [];
const stand_ins: ChildProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a tool is not ended again after the next
  // test.
  for (const tool of tools.splice(0)) await tool.end();
  for (const child of stand_ins.splice(0)) child.kill('SIGKILL');
});

describe.skipIf(process.platform === 'win32')('ExifTool under the watchdog', () => {
  it('reads tags as the plain tool does and leaves no process behind when ended', async () => {
    const dir = tempFolder('orvane-exif-');
    const photo = await makeJpeg(join(dir, 'p.jpg'), 64, 48, { orientation: 6 });
    const tool = createWatchedExifTool({ maxProcs: 1 });
    const tags = await tool.read(photo);
    expect([tags.ImageWidth, tags.ImageHeight, tags.Orientation]).toEqual([64, 48, 6]);
    const pids = tool.pids;
    expect(pids).toHaveLength(1);
    await tool.end();
    await vi.waitFor(() => expect(pids.filter(isProcessAlive)).toEqual([]), { timeout: 5000 });
  });

  it('ends every exiftool process within seconds of a kill -9 of the application', async () => {
    // A stand-in for the application: the watchdog looks at its pid, not at the test's.
    const app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    stand_ins.push(app);
    const tool = new ExifTool({ maxProcs: 2, minDelayBetweenSpawnMillis: 0, processFactory: watchedExifToolFactory({ appPid: app.pid! }) });
    tools.push(tool);
    await Promise.all([tool.version(), tool.version()]);
    const pids = tool.pids;
    expect(pids.length).toBeGreaterThan(0);
    // Longer than the watchdog's one-second sleep, so it has looked at the living application
    // before the pids are checked.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(pids.filter(isProcessAlive)).toEqual(pids);
    app.kill('SIGKILL');
    // The watchdog may sleep for a second and then allow exiftool about two more (20 waits of 0.1
    // s) between TERM and KILL, so 8 s leaves room.
    await vi.waitFor(() => expect(pids.filter(isProcessAlive)).toEqual([]), { timeout: 8000, interval: 100 });
  });
});
