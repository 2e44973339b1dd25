// The launcher's embedded service keeps its port across starts, so links mailed in an earlier run
// still reach it; it moves only when that port is busy. Runs the built service (npm run build).
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startEmbeddedServer, storedPort, type EmbeddedServer } from '../scripts/embedded-server.mjs';
import { tempFolder } from './support/temp-folder';

const servers: EmbeddedServer[] = [];
const blockers: Server[] = [];

/**
 * Settles once the process is really gone, not merely asked to stop. A process that has already
 * exited will not emit exit again, so that case returns at once; signalCode is needed because
 * exitCode stays null after a kill by signal.
 */
function ended(server: EmbeddedServer): Promise<void> {
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    server.stop();
  });
}

afterEach(async () => {
  // splice empties the list while handing over its contents, so the next test starts with none.
  // Services the test has already ended are harmless here.
  await Promise.all(servers.splice(0).map(ended));
  await Promise.all(blockers.splice(0).map((blocker) => new Promise((resolve) => blocker.close(resolve))));
});

async function start(dataDir: string): Promise<EmbeddedServer> {
  const server = await startEmbeddedServer(process.cwd(), { ...process.env, ORVANE_SERVER_DATA_DIR: dataDir, ORVANE_SERVER_LOG_LEVEL: 'error' });
  servers.push(server);
  return server;
}

const portOf = (server: EmbeddedServer) => Number(new URL(server.url).port);

describe("the embedded service's port", () => {
  it('is chosen once and kept; a busy port is replaced by another, which is kept from then on', async () => {
    const dataDir = tempFolder('orvane-embedded-');
    const first = await start(dataDir);
    const port = portOf(first);
    expect(storedPort(dataDir)).toBe(port);
    // The port must be free before the next start, or the service would see it as busy and move.
    await ended(first);

    const second = await start(dataDir);
    expect(portOf(second)).toBe(port);
    expect((await fetch(`${second.url}/local/outbox`)).status).toBe(200);
    await ended(second);

    // Someone else has the port meanwhile.
    const blocker = createServer();
    blockers.push(blocker);
    // Takes the stored port on the loopback address and waits until it is held, so that the third
    // start has to find another.
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    const third = await start(dataDir);
    expect(portOf(third)).not.toBe(port);
    expect(storedPort(dataDir)).toBe(portOf(third));
  }, 90_000);

  // The whole text has to be one port number, with a line break allowed after it. 70000 lies above
  // 65535, and 80 below 1024. For the last row a lenient parse would return 41234, while null is
  // expected.
  it.each([
    ['a port', '41234\n', 41234],
    ['no number', 'soon\n', null],
    ['a port out of range', '70000', null],
    ['a privileged port', '80', null],
    ['a number with more after it', '41234 41235', null],
  ])('reads a stored file with %s', (_name, text, port) => {
    const dataDir = tempFolder('orvane-embedded-');
    writeFileSync(join(dataDir, 'port'), text);
    expect(storedPort(dataDir)).toBe(port);
  });
});
