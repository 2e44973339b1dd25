// The machine's stable identifier in its raw form, sent as `Device-ID` and in bodies that name the
// device. Read from the operating system; where it gives none, an id made once and kept in the
// data folder stands in, so the value stays the same from one start to the next.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { DATA_DIR_MODE, DATA_FILE_MODE } from '../../shared-node/data-folder';
import { join } from 'node:path';
import { LogTypes, log } from '../../diagnostics/log';

const COMPONENT = 'MachineId';
export const DEVICE_ID_FILE = 'device-id';

export type RunTool = (file: string, args: string[]) => Promise<string>;
export type ReadText = (path: string) => Promise<string>;

export interface MachineIdOptions {
  platform: string;
  /** The application's data folder, for the stand-in id. */
  dataDir: string;
  run?: RunTool;
  readText?: ReadText;
}

const runTool: RunTool = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 5000, windowsHide: true }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))));
  });

const readText: ReadText = (path) => readFile(path, 'utf8');

async function firstReadable(paths: string[], read: ReadText): Promise<string | null> {
  for (const path of paths) {
    try {
      const text = (await read(path)).trim();
      if (text !== '') return text;
    } catch {
      // Try the next place.
    }
  }
  return null;
}

/** The identifier the operating system keeps, or null. */
export async function systemMachineId(platform: string, run: RunTool = runTool, read: ReadText = readText): Promise<string | null> {
  try {
    if (platform === 'darwin') {
      const out = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']);
      return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(out)?.[1] ?? null;
    }
    if (platform === 'win32') {
      const out = await run('REG', ['QUERY', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']);
      return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(out)?.[1] ?? null;
    }
    return await firstReadable(['/etc/machine-id', '/var/lib/dbus/machine-id'], read);
  } catch {
    return null;
  }
}

async function storedStandIn(dataDir: string, read: ReadText): Promise<string> {
  const file = join(dataDir, DEVICE_ID_FILE);
  const existing = await firstReadable([file], read);
  if (existing) return existing;
  const id = randomUUID();
  try {
    await mkdir(dataDir, { recursive: true, mode: DATA_DIR_MODE });
    await writeFile(file, `${id}\n`, { encoding: 'utf8', flag: 'wx', mode: DATA_FILE_MODE });
  } catch (error) {
    // Another start may have written one at the same moment; prefer it.
    const raced = await firstReadable([file], read);
    if (raced) return raced;
    log(COMPONENT, LogTypes.WARN, `Could not keep the device id in ${file}: ${String(error)}`);
  }
  return id;
}

export async function readMachineId(options: MachineIdOptions): Promise<string> {
  const read = options.readText ?? readText;
  const system = await systemMachineId(options.platform, options.run ?? runTool, read);
  return system ?? storedStandIn(options.dataDir, read);
}
