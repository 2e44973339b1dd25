import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_FILE, readMachineId, systemMachineId } from './machine-id';
import { tempFolder } from '../../../test/support/temp-folder';

const nothingReadable = () => Promise.reject(Object.assign(new Error('ENOENT'), { code: 'ENOENT' }));

describe('machine identifier', () => {
  it('takes the raw Linux machine id, trimmed, from the first readable file', async () => {
    const files: Record<string, string> = { '/var/lib/dbus/machine-id': '  0123abcd\n' };
    // `/etc/machine-id` is tried first and rejects here, so the answer comes from the second path.
    // The rejecting tool shows that Linux runs none.
    const read = (path: string) => (path in files ? Promise.resolve(files[path]) : nothingReadable());
    expect(await systemMachineId('linux', () => Promise.reject(new Error('no tools')), read)).toBe('0123abcd');
  });

  it.each([
    ['darwin', '| "IOPlatformUUID" = "5A1B2C3D-0000-1111-2222-333344445555"\n', '5A1B2C3D-0000-1111-2222-333344445555'],
    ['win32', '\r\n    MachineGuid    REG_SZ    6f1c2d3e-aaaa-bbbb-cccc-ddddeeeeffff\r\n', '6f1c2d3e-aaaa-bbbb-cccc-ddddeeeeffff'],
  ])('reads the %s identifier from the system tool', async (platform, output, id) => {
    expect(await systemMachineId(platform, () => Promise.resolve(output), nothingReadable)).toBe(id);
  });

  it('keeps a made-up id in the data folder when the system has none, and reads it back next time', async () => {
    const dataDir = join(tempFolder('orvane-mid-'), 'Orvane Photos');
    const options = { platform: 'linux', dataDir, readText: (p: string) => (p.startsWith(dataDir) ? Promise.resolve(readFileSync(p, 'utf8')) : nothingReadable()) };
    const first = await readMachineId(options);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(readFileSync(join(dataDir, DEVICE_ID_FILE), 'utf8').trim()).toBe(first);
    expect(await readMachineId(options)).toBe(first);
  });
});
