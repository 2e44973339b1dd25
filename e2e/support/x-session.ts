// A private X display (Xvfb on a free display number that it picks itself, so runs of other people
// on the same machine never clash) with openbox as window manager, for tests of what only a window
// manager shows: close buttons, minimising, focus and the task list.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

const TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool', 'xprop'];

/** The tools these tests need that this machine lacks (empty when all are there). */
export function missingXTools(): string[] {
  return TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
}

export class XSession {
  private constructor(
    readonly display: string,
    private readonly server: ChildProcess,
    private readonly windowManager: ChildProcess | null,
  ) {}

  /** `windowManager` false: a bare display, where nothing iconifies or lists windows. */
  static async start(size = '1366x768x24', windowManager = true): Promise<XSession> {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      const pipe = server.stdio[3] as NodeJS.ReadableStream;
      pipe.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
      setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    });
    const display = `:${number}`;
    if (!windowManager) return new XSession(display, server, null);
    const manager = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    const session = new XSession(display, server, manager);
    // openbox owns the screen once it answers for the desktop's window-manager properties.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && !/openbox/i.test(session.run('wmctrl', ['-m']))) await new Promise((r) => setTimeout(r, 100));
    return session;
  }

  /** A tool run against this display; its standard output. */
  run(tool: string, args: string[]): string {
    return spawnSync(tool, args, { env: { ...process.env, DISPLAY: this.display }, encoding: 'utf8', timeout: 10_000 }).stdout ?? '';
  }

  /** Managed windows: id, x, y, width, height and title. */
  windows(): { id: string; x: number; y: number; width: number; height: number; title: string }[] {
    return this.run('wmctrl', ['-lG'])
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        const [id = '', , x = '0', y = '0', width = '0', height = '0', , ...title] = line.trim().split(/\s+/);
        return { id, x: Number(x), y: Number(y), width: Number(width), height: Number(height), title: title.join(' ') };
      });
  }

  /** Top-level windows that are mapped, with where they are (on or off the screen). */
  mappedWindows(): { id: string; x: number; y: number; width: number; height: number }[] {
    const ids = this.run('xdotool', ['search', '--onlyvisible', '--maxdepth', '1', '--name', '.*']).split('\n').filter(Boolean);
    return ids.flatMap((id) => {
      const text = this.run('xdotool', ['getwindowgeometry', id]);
      const at = /Position: (-?\d+),(-?\d+)/.exec(text);
      const size = /Geometry: (\d+)x(\d+)/.exec(text);
      return at && size ? [{ id, x: Number(at[1]), y: Number(at[2]), width: Number(size[1]), height: Number(size[2]) }] : [];
    });
  }

  /** "Normal", "Iconic" (minimised) or "Withdrawn"/"" for a window the manager no longer holds. */
  state(id: string): string {
    return /window state: (\w+)/.exec(this.run('xprop', ['-id', id, 'WM_STATE']))?.[1] ?? '';
  }

  async stop(): Promise<void> {
    for (const child of [this.windowManager, this.server]) {
      if (!child) continue;
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }
}
