// A private X display (Xvfb on a free display number that it picks itself, so runs of other people
// on the same machine never clash) with openbox as window manager, for tests of what only a window
// manager shows: close buttons, minimising, focus and the task list.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import x11, { type XClient, type XEvent } from 'x11';
import { within } from '../../test/support/within';

const TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool', 'xprop', 'xwininfo'];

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
    // Generous: openbox starts slowly on a loaded machine, and a test without it would only time out.
    const deadline = Date.now() + 30_000;
    while (!/openbox/i.test(session.run('wmctrl', ['-m']))) {
      if (Date.now() > deadline) {
        await session.stop();
        throw new Error(`openbox did not take display ${display} within 30 s`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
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

  /**
   * The application's own X windows (titled "Orvane Photos"), wherever they are in the tree and
   * whether mapped or not: id (as wmctrl prints it), size and whether they are mapped.
   */
  appWindows(): { id: string; width: number; height: number; mapped: boolean }[] {
    const ids = this.run('xdotool', ['search', '--name', '^Orvane Photos$']).split('\n').filter(Boolean);
    return ids.flatMap((id) => {
      const info = this.run('xwininfo', ['-id', id]);
      const width = /Width: (\d+)/.exec(info)?.[1];
      const height = /Height: (\d+)/.exec(info)?.[1];
      const state = /Map State: (\w+)/.exec(info)?.[1];
      if (!width || !height || !state) return [];
      return [{ id: `0x${Number(id).toString(16).padStart(8, '0')}`, width: Number(width), height: Number(height), mapped: state !== 'IsUnMapped' }];
    });
  }

  /** Where a managed window's frame (title bar and borders included) stands on the screen. */
  frameOf(id: string): { left: number; top: number; right: number; bottom: number } | null {
    const info = this.run('xwininfo', ['-all', '-id', id]);
    const number = (pattern: RegExp) => Number(pattern.exec(info)?.[1] ?? NaN);
    const extents = /Frame extents: (\d+), (\d+), (\d+), (\d+)/.exec(info);
    const x = number(/Absolute upper-left X: +(-?\d+)/);
    const y = number(/Absolute upper-left Y: +(-?\d+)/);
    const width = number(/Width: (\d+)/);
    const height = number(/Height: (\d+)/);
    if (!extents || [x, y, width, height].some(Number.isNaN)) return null;
    const [, left, right, top, bottom] = extents.map(Number) as [number, number, number, number, number];
    return { left: x - left, top: y - top, right: x + width + right, bottom: y + height + bottom };
  }

  /**
   * Records, from now on, every window the window manager lists (_NET_CLIENT_LIST) and every
   * title such a window shows, as a task list would see them.
   */
  async watchTaskList(): Promise<TaskListWatch> {
    return TaskListWatch.start(this.display);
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
      await within(ended, 3000, null);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }
}

export class TaskListWatch {
  /** Every window id (as wmctrl prints it) that was ever listed. */
  readonly listed = new Set<string>();
  /** Every title a listed window had. */
  readonly titles = new Set<string>();
  private readonly watched = new Set<number>();
  private stopped = false;

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly atoms: { clientList: number; name: number },
  ) {}

  static async start(display: string): Promise<TaskListWatch> {
    const { client, root } = await new Promise<{ client: XClient; root: number }>((resolve, reject) =>
      x11.createClient({ display }, (error, opened) => (error ? reject(error) : resolve({ client: opened.client, root: opened.screen[0]!.root }))),
    );
    const atom = (name: string) => new Promise<number>((resolve, reject) => client.InternAtom(false, name, (error, value) => (error ? reject(error) : resolve(value))));
    const watch = new TaskListWatch(client, root, { clientList: await atom('_NET_CLIENT_LIST'), name: await atom('_NET_WM_NAME') });
    client.on('error', () => {});
    client.on('event', (event: XEvent) => watch.onEvent(event));
    client.ChangeWindowAttributes(root, { eventMask: x11.eventMask.PropertyChange });
    watch.readList();
    await client.sync();
    return watch;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await new Promise<void>((resolve) => this.client.close(() => resolve()));
  }

  private onEvent(event: XEvent): void {
    if (event.name !== 'PropertyNotify' || this.stopped) return;
    if (event.wid === this.root && event.atom === this.atoms.clientList) this.readList();
    else if (event.atom === this.atoms.name || event.atom === 39) this.readTitle(event.wid, event.atom);
  }

  private readList(): void {
    this.client.GetProperty(0, this.root, this.atoms.clientList, 0, 0, 4096, (error, property) => {
      if (error || this.stopped) return;
      for (let at = 0; at + 4 <= property.data.length; at += 4) {
        const window = property.data.readUInt32LE(at);
        this.listed.add(`0x${window.toString(16).padStart(8, '0')}`);
        if (this.watched.has(window)) continue;
        this.watched.add(window);
        this.client.ChangeWindowAttributes(window, { eventMask: x11.eventMask.PropertyChange });
        this.readTitle(window, this.atoms.name);
        this.readTitle(window, 39);
      }
    });
  }

  private readTitle(window: number, atom: number): void {
    this.client.GetProperty(0, window, atom, 0, 0, 4096, (error, property) => {
      if (!error && property.data.length > 0) this.titles.add(property.data.toString('utf8'));
    });
  }
}
