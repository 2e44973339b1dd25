// The one browser process behind every application window. It is started with playwright-core on
// the system's Chromium with a persistent profile; pages come from the application's origin through
// request interception, get their bridge before their own scripts run, and send through one binding.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { log, LogTypes } from '../../diagnostics/log';
import { APP_NAME } from '../../shared/config';
import { Emitter, errorText } from '../emitter';
import type { AppWindow, Disposable, WindowOptions } from '../types';
import { APP_ORIGIN, MESSAGE_PATH_PREFIX } from './app-origin';
import { findBrowser } from './browser-finder';
import { browserUiGuardSource } from './browser-ui-guard';
import { prepareWatchedLaunch } from './browser-watchdog';
import { ChromiumScreen } from './chromium-screen';
import { ChromiumTheme } from './chromium-theme';
import { ChromiumWindow, type HeldMessage, type WindowHost } from './chromium-window';
import type { GrowingParts, PartAnswer } from './growing-parts';
import { persistentLaunchOptions, readLaunchEnv } from './launch-options';
import { LoopbackMessageServer } from './loopback-message-server';
import { BRIDGE, pageBridgeSource, type PageScreen, type PageState } from './page-bridge-script';
import { PageServer } from './page-server';
import type { ClosedFolder } from './file-access';
import { contentSecurityPolicyFor } from './content-security-policy';
import { X11Desktop, type NativeWindow } from '../linux/x11/x11-desktop';

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

const COMPONENT = 'ChromiumEngine';
const POPUP_WAIT_MS = 15_000;
/** Messages a page may send before its window object exists; a page that sends more is broken. */
const MAX_EARLY_MESSAGES = 10_000;
const PAGE_NAME = /^[a-z0-9_]+$/;
const BOOT_URL = 'data:text/html,<title>Orvane%20Photos</title>';
/** How long a new browser window may take to appear on the X display. */
const NATIVE_WINDOW_WAIT_MS = 10_000;
/** How long the window manager may take to frame the first window shown. */
const FRAME_WAIT_MS = 1_500;

/**
 * The title the browser gives its app windows before their page has one: a name it makes from
 * the first window's address (host, "_", path). The application's name stands in for it.
 */
export function replaceProvisionalTitle(title: string): string | null {
  return title === `_${BOOT_URL.slice('data:'.length)}` || title.startsWith('data:') ? APP_NAME : null;
}

export const BROWSER_GONE = 'The browser has closed; every window is gone';

export interface ChromiumEngineOptions {
  env: Readonly<Record<string, string | undefined>>;
  /** The browser profile, kept in the data folder. */
  profileDir: string;
  /** The built renderer folder the pages are served from. */
  rendererDir: string;
  /** Folders whose files pages may load, read on every request. */
  localRoots: () => readonly string[];
  /** The data folder, whose files pages never load except those under its open folders. */
  closedFolder?: ClosedFolder;
  /** The sandbox stays on unless the process runs as root, where Chromium refuses it. */
  runsAsRoot?: boolean;
}

export function pageUrl(options: Pick<WindowOptions, 'page' | 'query'>): string {
  if (!PAGE_NAME.test(options.page)) throw new Error(`"${options.page}" is not a page name`);
  const query = options.query ? new URLSearchParams(options.query).toString() : '';
  return `${APP_ORIGIN}/${options.page}/index.html${query ? `?${query}` : ''}`;
}

function popupFeatures(options: WindowOptions): string {
  const features = ['popup', 'noopener', `width=${options.width}`, `height=${options.height}`];
  if (options.x !== undefined && options.y !== undefined) features.push(`left=${options.x}`, `top=${options.y}`);
  return features.join(',');
}

export class ChromiumEngine implements WindowHost {
  readonly screen = new ChromiumScreen();
  readonly theme = new ChromiumTheme();
  readonly headless: boolean;
  private readonly debuggingPort: number | undefined;
  private readonly dev: boolean;
  private server: PageServer;
  private context: BrowserContext | null = null;
  /** Hides windows for real on an X display; null headless, elsewhere, or without a display. */
  private desktop: X11Desktop | null = null;
  private frameKnown = false;
  private bootPage: Page | null = null;
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly early = new Map<Page, [string, string | undefined][]>();
  /** Large messages whose parts their page fetches, by token. */
  private readonly heldMessages = new Map<string, GrowingParts>();
  private readonly loopback = new LoopbackMessageServer(APP_ORIGIN, (path) => this.takeHeld(path));
  /** Where pages fetch large messages first; null while the loopback listener is not usable. */
  private loopbackOrigin: string | null = null;
  /** The session the loopback permission was set through, and the page it is attached to. */
  private permission: { session: CDPSession; page: Page } | null = null;
  private allowing: Promise<void> | null = null;
  private readonly events = new Emitter<{ 'all-closed': void; 'browser-gone': void }>((event, error) =>
    log(COMPONENT, LogTypes.ERROR, `A "${event}" listener failed: ${errorText(error)}`),
  );
  private starting: Promise<void> | null = null;
  private creating: Promise<unknown> = Promise.resolve();
  private expectingPopup = false;
  private lastFocused: ChromiumWindow | null = null;
  private nextId = 1;
  private gone = false;
  private disposing = false;
  /** The application is ending: the browser closing from now on is part of that, not a loss. */
  private ending = false;

  constructor(private readonly options: ChromiumEngineOptions) {
    const launch = readLaunchEnv(options.env);
    this.headless = launch.headless;
    this.debuggingPort = launch.debuggingPort;
    this.dev = launch.dev;
    this.server = this.pageServer([]);
  }

  private pageServer(connectOrigins: readonly string[]): PageServer {
    const policy = contentSecurityPolicyFor(this.options.env.ORVANE_API_URL?.trim() || undefined, connectOrigins);
    return new PageServer({
      rendererDir: this.options.rendererDir,
      localRoots: this.options.localRoots,
      ...(this.options.closedFolder ? { closedFolder: this.options.closedFolder } : {}),
      contentSecurityPolicy: policy,
    });
  }

  /** Starts the browser once; rejects with BrowserNotFoundError when there is none. */
  start(): Promise<void> {
    this.starting ??= this.launch();
    return this.starting;
  }

  get running(): boolean {
    return this.context !== null && !this.gone;
  }

  create(options: WindowOptions): Promise<AppWindow> {
    const run = this.creating.then(() => this.createNow(options));
    // Windows open one at a time, so each popup that appears is the one asked for.
    this.creating = run.catch(() => {});
    return run;
  }

  all(): AppWindow[] {
    return [...this.windows.values()];
  }

  focused(): AppWindow | null {
    return this.lastFocused && !this.lastFocused.isDestroyed() ? this.lastFocused : null;
  }

  onAllClosed(listener: () => void): Disposable {
    return this.events.on('all-closed', listener);
  }

  onBrowserGone(listener: () => void): Disposable {
    return this.events.on('browser-gone', listener);
  }

  /** Called as the application starts to end, before its windows and browser go. */
  expectEnd(): void {
    this.ending = true;
  }

  async dispose(): Promise<void> {
    this.disposing = true;
    const context = this.context;
    await this.loopback.close();
    await this.permission?.session.detach().catch(() => {});
    if (!context || this.gone) return void (await this.desktop?.dispose());
    try {
      await context.close();
    } catch (error) {
      log(COMPONENT, LogTypes.WARN, `Closing the browser failed: ${errorText(error)}`);
    }
    await this.desktop?.dispose();
  }

  // ---- WindowHost

  noteFocused(window: ChromiumWindow): void {
    this.lastFocused = window;
  }

  noteClosed(window: ChromiumWindow): void {
    if (!this.windows.delete(window.pwPage)) return;
    if (this.permission?.page === window.pwPage) {
      this.permission = null;
      this.keepLoopbackAllowed();
    }
    if (this.lastFocused === window) this.lastFocused = null;
    if (this.windows.size === 0 && !this.disposing) this.events.emit('all-closed', undefined);
  }

  noteState(state: PageState): void {
    this.theme.update(state.dark === true);
  }

  holdParts(parts: GrowingParts): HeldMessage {
    const token = randomBytes(16).toString('hex');
    this.heldMessages.set(token, parts);
    return {
      token,
      sources: this.loopbackOrigin === null ? [APP_ORIGIN] : [this.loopbackOrigin, APP_ORIGIN],
      path: `${MESSAGE_PATH_PREFIX}${token}/`,
    };
  }

  releaseParts(token: string): void {
    this.heldMessages.delete(token);
  }

  noteScreens(screens: PageScreen[]): void {
    this.screen.update(screens);
  }

  // ---- inside

  private async launch(): Promise<void> {
    const executablePath = findBrowser(this.options.env);
    mkdirSync(this.options.profileDir, { recursive: true });
    const loopbackOrigin = await this.loopback.start().catch((error: unknown) => {
      log(COMPONENT, LogTypes.WARN, `Large messages go through the request interception alone: ${errorText(error)}`);
      return null;
    });
    // Pages may connect to the listener, and to nothing else besides their own origin.
    if (loopbackOrigin !== null) this.server = this.pageServer([loopbackOrigin]);
    const watched = this.watchedLaunch(executablePath);
    // Connected before the browser starts, so that its first window is seen as it appears.
    const display = this.options.env.DISPLAY;
    if (!this.headless && process.platform === 'linux' && display) this.desktop = await X11Desktop.connect(display, replaceProvisionalTitle);
    const context = await chromium.launchPersistentContext(this.options.profileDir, {
      ...persistentLaunchOptions({
        executablePath: watched?.executablePath ?? executablePath,
        headless: this.headless,
        sandbox: !(this.options.runsAsRoot ?? process.getuid?.() === 0),
        debuggingPort: this.debuggingPort,
        bootUrl: BOOT_URL,
      }),
      ...(watched ? { env: watched.env } : {}),
    });
    this.context = context;
    context.on('close', () => this.onBrowserClosed());
    await context.exposeBinding(BRIDGE.sendBinding, (source: BindingSource, batch: unknown) => this.fromPage(source, batch));
    await context.addInitScript({ content: pageBridgeSource() });
    if (!this.dev) await context.addInitScript({ content: browserUiGuardSource() });
    await context.route(`${APP_ORIGIN}/**`, (route) => this.serve(route));
    context.on('page', (page) => this.onUnexpectedPage(page));
    this.bootPage = context.pages()[0] ?? null;
    if (this.bootPage) await this.readSystemState(this.bootPage);
    if (this.bootPage && loopbackOrigin !== null && (await this.allowLoopback(this.bootPage))) this.loopbackOrigin = loopbackOrigin;
    else await this.loopback.close();
    if (this.debuggingPort !== undefined) log(COMPONENT, LogTypes.INFO, `The browser listens for debugging on 127.0.0.1:${this.debuggingPort}`);
  }

  /** The browser started through the launcher whose watchdog ends it with this process; null to start it directly. */
  private watchedLaunch(executablePath: string): ReturnType<typeof prepareWatchedLaunch> {
    try {
      return prepareWatchedLaunch(this.options.profileDir, executablePath, this.options.env);
    } catch (error) {
      log(COMPONENT, LogTypes.WARN, `The browser starts without its watchdog and may outlive a killed application: ${errorText(error)}`);
      return null;
    }
  }

  /** Theme and screen before any page reports them; permission for the full display list. */
  private async readSystemState(page: Page): Promise<void> {
    try {
      const session = await page.context().newCDPSession(page);
      await session
        .send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['windowManagement'] })
        .catch((error: unknown) => log(COMPONENT, LogTypes.INFO, `The display list is limited to one display: ${errorText(error)}`));
      await session.detach();
      const state = await page.evaluate(() => ({
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
        screen: {
          left: 0,
          top: 0,
          width: screen.width,
          height: screen.height,
          availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
          availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
          availWidth: screen.availWidth,
          availHeight: screen.availHeight,
          scaleFactor: devicePixelRatio,
          primary: true,
          label: '',
        },
      }));
      this.theme.update(state.dark);
      this.screen.update([state.screen]);
    } catch (error) {
      log(COMPONENT, LogTypes.WARN, `Could not read the theme and the display: ${errorText(error)}`);
    }
  }

  /**
   * The browser asks the user before a page reaches the loopback interface; the application's origin
   * is allowed beforehand (pages also check it is allowed before they use the listener, so none ever
   * prompts). The browser withdraws what a session set when the session ends, so it is set through a
   * session kept open, and set again from another window when that session's page closes.
   */
  private async allowLoopback(page: Page): Promise<boolean> {
    try {
      const session = await page.context().newCDPSession(page);
      // Set on its own: a grant of a list would withdraw the permissions granted before it.
      await session.send('Browser.setPermission', { origin: APP_ORIGIN, permission: { name: 'loopback-network' }, setting: 'granted' });
      this.permission = { session, page };
      return true;
    } catch (error) {
      log(COMPONENT, LogTypes.INFO, `Large messages go through the request interception alone: ${errorText(error)}`);
      return false;
    }
  }

  /** Sets the permission again through the newest open window when no open page holds it. */
  private keepLoopbackAllowed(): void {
    // Set through a window that closed while it was being set: the browser has withdrawn it.
    if (this.permission && !this.windows.has(this.permission.page)) this.permission = null;
    if (this.loopbackOrigin === null || this.permission !== null || this.allowing !== null || this.gone || this.disposing) return;
    const page = [...this.windows.keys()].reverse().find((candidate) => !candidate.isClosed());
    if (!page) return;
    this.allowing = this.allowLoopback(page).then((allowed) => {
      this.allowing = null;
      // The page closed while it was being set: once more, through another one.
      if (allowed && this.permission && (this.permission.page.isClosed() || !this.windows.has(this.permission.page))) {
        this.permission = null;
        this.keepLoopbackAllowed();
      }
    });
  }

  private async createNow(options: WindowOptions): Promise<AppWindow> {
    const url = pageUrl(options);
    await this.start();
    const context = this.context;
    if (!context || this.gone) throw new Error(BROWSER_GONE);
    let page: Page;
    let navigate = true;
    // Asked for before the window opens: a hidden one is withdrawn the moment it maps.
    const claim = this.desktop?.claim(!options.show, NATIVE_WINDOW_WAIT_MS) ?? { native: Promise.resolve(null), cancel: () => {} };
    try {
      if (this.bootPage && !this.bootPage.isClosed()) {
        // The first window is the one the browser opened with --app.
        page = this.bootPage;
        this.bootPage = null;
      } else {
        const opener = [...this.windows.keys()].find((candidate) => !candidate.isClosed());
        if (opener) {
          page = await this.openPopup(opener, url, popupFeatures(options));
          navigate = false;
        } else {
          log(COMPONENT, LogTypes.WARN, `No window is left to open ${options.page} from; it opens as a browser tab`);
          page = await this.claimingNewPage(() => context.newPage());
        }
      }
    } catch (error) {
      // Left waiting, the claim would take the next window opened for something else.
      claim.cancel();
      throw error;
    }
    const session = await context.newCDPSession(page);
    const window = new ChromiumWindow(this.nextId++, options, page, session, this, await this.nativeOf(claim.native, options.page, options.show));
    this.windows.set(page, window);
    this.keepLoopbackAllowed();
    // Set again through this very window when none was left: its page may fetch a large message at once.
    if (this.allowing) await this.allowing;
    const early = this.early.get(page);
    this.early.delete(page);
    for (const [channel, json] of early ?? []) window.receive(channel, json);
    try {
      await window.setUp(url, navigate);
    } catch (error) {
      window.destroy();
      throw new Error(`Could not open the ${options.page} window: ${errorText(error)}`);
    }
    return window;
  }

  private async nativeOf(claim: Promise<NativeWindow | null>, name: string, shown: boolean): Promise<NativeWindow | null> {
    const native = await claim;
    if (!native && this.desktop) log(COMPONENT, LogTypes.WARN, `The ${name} window did not appear on the X display; hiding it only moves it off screen`);
    if (native && shown && !this.frameKnown) await this.learnFrame(native);
    return native;
  }

  /**
   * The size of the window manager's frame, from the first window it frames: the displays' work
   * areas leave room for it, so that windows sized to them keep their frame on the screen too.
   */
  private async learnFrame(native: NativeWindow): Promise<void> {
    this.frameKnown = true;
    try {
      if (!(await this.desktop?.hasWindowManager())) return;
      const deadline = Date.now() + FRAME_WAIT_MS;
      while (Date.now() < deadline) {
        const frame = await native.frameExtents();
        if (frame) {
          this.screen.setWindowFrame(frame);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } catch (error) {
      log(COMPONENT, LogTypes.WARN, `Could not read the window manager's frame: ${errorText(error)}`);
    }
  }

  private openPopup(opener: Page, url: string, features: string): Promise<Page> {
    return this.claimingNewPage(async () => {
      const popup = opener.waitForEvent('popup', { timeout: POPUP_WAIT_MS });
      await opener.evaluate(([address, windowFeatures]) => void window.open(address, '_blank', windowFeatures), [url, features] as const);
      return popup;
    });
  }

  /** Runs `open` while the page it opens is expected, so it is not taken for a stray window. */
  private async claimingNewPage(open: () => Promise<Page>): Promise<Page> {
    this.expectingPopup = true;
    try {
      return await open();
    } finally {
      this.expectingPopup = false;
    }
  }

  private onUnexpectedPage(page: Page): void {
    if (this.expectingPopup || this.disposing) return;
    // Pages do not open windows of their own; addresses go to the system browser through the shell.
    log(COMPONENT, LogTypes.WARN, `Closed a window the application did not open: ${page.url()}`);
    page.close().catch(() => {});
  }

  /** A call of the page's binding: channel and JSON text pairs, in the order sent ("" for no payload). */
  private fromPage(source: BindingSource, batch: unknown): void {
    try {
      if (!Array.isArray(batch) || batch.length % 2 !== 0 || !batch.every((item) => typeof item === 'string')) {
        this.warnMalformed();
        return;
      }
      const { page, frame } = source;
      // Only the application's own documents, never a frame or a page of another origin, may talk.
      if (frame !== page.mainFrame() || !frame.url().startsWith(`${APP_ORIGIN}/`)) {
        log(COMPONENT, LogTypes.WARN, `Dropped messages from a document outside the application: ${frame.url()}`);
        return;
      }
      const pairs = batch as string[];
      const window = this.windows.get(page);
      for (let i = 0; i < pairs.length; i += 2) {
        const channel = pairs[i]!;
        const json = pairs[i + 1] === '' ? undefined : pairs[i + 1];
        if (window) {
          window.receive(channel, json);
          continue;
        }
        const early = this.early.get(page) ?? [];
        if (early.length >= MAX_EARLY_MESSAGES) return;
        early.push([channel, json]);
        this.early.set(page, early);
      }
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `A message from a page failed: ${errorText(error)}`);
    }
  }

  private malformedWarned = false;

  private warnMalformed(): void {
    if (this.malformedWarned) return;
    this.malformedWarned = true;
    log(COMPONENT, LogTypes.WARN, 'Dropped a malformed message from a page (further ones are dropped without a word)');
  }

  private async serve(route: Route): Promise<void> {
    try {
      const request = route.request();
      const url = new URL(request.url());
      if (url.pathname.startsWith(MESSAGE_PATH_PREFIX)) {
        const held = await this.takeHeld(url.pathname);
        const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
        await route.fulfill({ status: held.status, headers, body: held.status === 200 ? held.body : '' });
        return;
      }
      const answer = await this.server.answer(url, await request.headerValue('range').catch(() => null) ?? undefined);
      await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
    } catch (error) {
      if (!this.gone && !this.disposing) log(COMPONENT, LogTypes.WARN, `Could not answer ${route.request().url()}: ${errorText(error)}`);
      await route.abort().catch(() => {});
    }
  }

  /** Hands out a part of a held message by its path, once it is cut and only once (see GrowingParts). */
  private takeHeld(path: string): Promise<PartAnswer> {
    const match = HELD_PATH.exec(path);
    const parts = match ? this.heldMessages.get(match[1]!) : undefined;
    return parts ? parts.take(Number(match![2])) : Promise.resolve({ status: 404 });
  }

  private onBrowserClosed(): void {
    this.gone = true;
    // A quit closes the last window, and a headed browser then ends by itself before dispose.
    const lost = !this.disposing && !this.ending;
    if (lost) log(COMPONENT, LogTypes.ERROR, BROWSER_GONE);
    const hadWindows = this.windows.size > 0;
    // Told first, so the loss is reported as the failure it is before the closed windows end the
    // application as an ordinary last-window-closed would.
    if (lost) this.events.emit('browser-gone', undefined);
    // Each window reports closed; the last one raises all-closed.
    for (const window of [...this.windows.values()]) window.markDestroyed();
    this.early.clear();
    this.heldMessages.clear();
    void this.loopback.close();
    void this.desktop?.dispose();
    if (this.disposing) return;
    if (!hadWindows) this.events.emit('all-closed', undefined);
  }
}

const HELD_PATH = new RegExp(`^${MESSAGE_PATH_PREFIX}([0-9a-f]{32})/(0|[1-9][0-9]{0,5})$`);
