// One run of the keyword-write kill check, shared by its test and the reliability benchmark: a
// child rewrites keywords of real JPEGs, is killed with SIGKILL after a given number of answered
// writes, and then every file must decode to its pixels and hold its first keywords or those of a
// write it was given; none of the child's ExifTool processes may outlive it.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import sharp from 'sharp';
import { keywordsOfWrite } from './kill-keywords';
import { isProcessAlive } from '../../../../test/support/process-alive';

const run = promisify(execFile);

export interface KillRunResult {
  started: number;
  answered: number;
  files: number;
  /** Files that do not decode, or hold keywords no write gave them. */
  damaged: string[];
  /** ExifTool and relay processes still running 10 s after the kill. */
  leftOver: number;
}

/** Builds the child script once into `folder`; external packages resolve from this checkout. */
export async function buildKillChild(folder: string, entry = join(import.meta.dirname, 'write-keywords-until-killed.ts')): Promise<string> {
  const script = join(folder, 'write-keywords-until-killed.cjs');
  await build({
    entryPoints: [entry],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
  });
  return script;
}

function descendants(pid: number): number[] {
  let text = '';
  try {
    text = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const pairs = text.trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const visit = (parent: number): void => {
    for (const [child, of] of pairs) if (of === parent) { found.push(child); visit(child); }
  };
  visit(pid);
  return found;
}


async function keywordsOf(path: string): Promise<string[]> {
  const { stdout } = await run('exiftool', ['-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', path]);
  const value = (JSON.parse(stdout) as Record<string, unknown>[])[0]?.Keywords;
  return value === undefined ? [] : (Array.isArray(value) ? value : [value]).map(String);
}

export async function killRun(script: string, options: { files: number; writes: number; killAfter: number; nodeModules: string }): Promise<KillRunResult> {
  const folder = await mkdtemp(join(tmpdir(), 'orvane-kill-'));
  try {
    await mkdir(folder, { recursive: true });
    const paths: string[] = [];
    const pixels = new Map<string, Buffer>();
    for (let n = 0; n < options.files; n++) {
      const path = join(folder, `photo-${String(n).padStart(3, '0')}.jpg`);
      await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: (n * 53) % 256, g: 80, b: 200 } } }).jpeg({ quality: 90 }).toFile(path);
      paths.push(path);
      pixels.set(path, await sharp(path).raw().toBuffer());
    }
    const child = spawn(process.execPath, [script, folder, String(options.writes)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_PATH: options.nodeModules },
    });
    const startedOn = new Map<string, number[]>();
    let started = 0;
    let answered = 0;
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    let tools: number[] = [];
    await new Promise<void>((resolve) => {
      let buffered = '';
      let killed = false;
      const kill = () => {
        if (killed) return;
        killed = true;
        tools = descendants(child.pid!);
        child.kill('SIGKILL');
        resolve();
      };
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        for (const line of lines) {
          const [word, index, file] = line.split(' ');
          if (word === 'STARTED' && file) {
            started++;
            startedOn.set(file, [...(startedOn.get(file) ?? []), Number(index)]);
          } else if (word === 'WRITTEN') {
            answered++;
            // Up to 40 ms later, so the kill lands at any point of the writes under way.
            if (answered === options.killAfter) setTimeout(kill, Math.random() * 40);
          } else if (word === 'DONE') {
            kill();
          }
        }
      });
      child.on('exit', () => resolve());
    });
    await exited;
    const deadline = Date.now() + 10_000;
    while (tools.some(isProcessAlive) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    const leftOver = tools.filter(isProcessAlive).length;

    const damaged: string[] = [];
    for (const path of paths) {
      try {
        const decoded = await sharp(path).raw().toBuffer();
        if (!decoded.equals(pixels.get(path)!)) throw new Error('pixels changed');
        const held = JSON.stringify(await keywordsOf(path));
        const allowed = [[], ...(startedOn.get(path) ?? []).map(keywordsOfWrite)].map((list) => JSON.stringify(list));
        if (!allowed.includes(held)) throw new Error(`holds ${held}`);
      } catch (error) {
        damaged.push(`${path}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return { started, answered, files: paths.length, damaged, leftOver };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
