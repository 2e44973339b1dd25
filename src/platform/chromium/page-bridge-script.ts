// The script every page runs before its own: window.orvane (send and on), the function the engine
// delivers messages through, and the reports of window state the engine needs (theme, focus,
// size and position, displays). It runs as the source text of installPageBridge, so the function
// uses nothing from outside itself except the payload check and the date formatter handed to it.
import { assertSendable } from '../payload';
import { APP_ORIGIN } from './app-origin';
import { storeDateTexts } from '../../shared/store-date-text';
import {
  BRIDGE_MESSAGE_BURST,
  BRIDGE_MESSAGE_RATE,
  BRIDGE_QUEUE_MAX,
  LIBRARY_CHANNELS,
  LIBRARY_MESSAGE_CHARS,
  MESSAGE_CHARS,
  MessageBucket,
} from '../../shared/page-message-limits';

/** Names shared by the engine and the page script. */
export const BRIDGE = Object.freeze({
  /** The binding pages send through: one list of channel and JSON text pairs ("" for no payload). */
  sendBinding: '__orvaneSend',
  /** What the engine calls to deliver a batch: (JSON text part, isLastPart). */
  deliver: '__orvaneDeliver',
  /** What the engine calls to deliver one large message: (channel, origins to try in order, paths of its parts); settles once dispatched. */
  deliverFetched: '__orvaneDeliverFetched',
  /** Starts fetching a prepared message's list: (token, channel, origins, path, store dates); each part elements joined by commas. */
  prefetch: '__orvanePrefetch',
  /** Dispatches a prepared message: (token, channel, JSON of the rest of the payload, key of the list); false when it is not held. */
  dispatchPrepared: '__orvaneDispatchPrepared',
  /** Channels of the engine's own reports; pages cannot send on them. */
  internalPrefix: '__orvane:',
});

export const INTERNAL = Object.freeze({
  state: `${BRIDGE.internalPrefix}state`,
  screens: `${BRIDGE.internalPrefix}screens`,
  /** A page asks for the paths of dropped files: the payload is the drop's number. */
  drop: `${BRIDGE.internalPrefix}drop`,
});

/** Page functions the engine calls to read a drop's File objects and to answer with their paths. */
export const DROP = Object.freeze({ files: '__orvaneDropFiles', answer: '__orvaneDropAnswer' });

/** What a page reports about its window. */
export interface PageState {
  dark: boolean;
  focused: boolean;
  hidden: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageScreen {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scaleFactor: number;
  primary: boolean;
  label: string;
}

interface BridgeConfig {
  origin: string;
  sendBinding: string;
  deliver: string;
  deliverFetched: string;
  prefetch: string;
  dispatchPrepared: string;
  internalPrefix: string;
  stateChannel: string;
  screensChannel: string;
  dropChannel: string;
  dropFiles: string;
  dropAnswer: string;
  /** How often the window's position is checked: pages get no event when a window moves. */
  movePollMs: number;
  limits: {
    messageChars: number;
    libraryChars: number;
    libraryChannels: readonly string[];
    rate: number;
    burst: number;
    queueMax: number;
    /** One call of the binding carries at most this many messages, or characters. */
    batchMessages: number;
    batchChars: number;
  };
}

type Bucket = { take(now: number): boolean; wait(): number };

export function installPageBridge(
  config: BridgeConfig,
  checkPayload: (payload: unknown) => void,
  dateTexts: () => (ms: number) => string,
  Bucket: new (rate: number, burst: number, now: number) => Bucket,
): void {
  if (window.top !== window || location.origin !== config.origin) return;
  type Listener = (payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const { limits } = config;

  // Messages leave in order, many to one call of the binding (each call costs the engine a round
  // trip), and no faster than the engine takes them: a burst waits here instead of being dropped.
  const binding = (): ((batch: string[]) => unknown) | null => {
    const found = (window as unknown as Record<string, unknown>)[config.sendBinding];
    return typeof found === 'function' ? (found as (batch: string[]) => unknown) : null;
  };
  const waiting: string[] = [];
  let head = 0;
  let flushing: 'soon' | 'later' | null = null;
  const bucket = new Bucket(limits.rate, limits.burst, performance.now());
  const flush = (): void => {
    flushing = null;
    const call = binding();
    while (head < waiting.length && call) {
      const batch: string[] = [];
      let chars = 0;
      while (head < waiting.length && batch.length < limits.batchMessages * 2 && (batch.length === 0 || chars + waiting[head + 1]!.length <= limits.batchChars)) {
        if (!bucket.take(performance.now())) break;
        chars += waiting[head + 1]!.length;
        batch.push(waiting[head]!, waiting[head + 1]!);
        head += 2;
      }
      if (batch.length === 0) break;
      const sent = call(batch);
      // The application may be gone (quitting); a page cannot do anything about that.
      if (sent instanceof Promise) sent.catch(() => {});
    }
    if (head === waiting.length) {
      waiting.length = 0;
      head = 0;
      return;
    }
    if (head > 100_000) {
      waiting.splice(0, head);
      head = 0;
    }
    flushing = 'later';
    setTimeout(flush, Math.max(10, bucket.wait()));
  };
  const post = (channel: string, json: string | undefined): void => {
    if (binding() === null) throw new Error('The page is not connected to the application');
    if ((waiting.length - head) / 2 >= limits.queueMax) throw new RangeError(`Too many messages are waiting to be sent; "${channel}" was not sent`);
    waiting.push(channel, json ?? '');
    // Sends made one after another in the same turn go together.
    if (flushing === null) {
      flushing = 'soon';
      queueMicrotask(flush);
    }
  };

  const send = (channel: string, payload?: unknown): void => {
    if (typeof channel !== 'string' || channel === '' || channel.startsWith(config.internalPrefix)) {
      throw new TypeError(`"${String(channel)}" is not a channel name`);
    }
    checkPayload(payload);
    const json = payload === undefined ? undefined : JSON.stringify(payload);
    const limit = limits.libraryChannels.includes(channel) ? limits.libraryChars : limits.messageChars;
    if (json !== undefined && json.length > limit) throw new RangeError(`A message on "${channel}" may have at most ${limit} characters; this one has ${json.length}`);
    post(channel, json);
  };

  const on = (channel: string, listener: Listener): (() => void) => {
    if (typeof listener !== 'function') throw new TypeError('A listener must be a function');
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const dispatch = (channel: string, payload: unknown): void => {
    const set = listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`A listener of "${channel}" failed:`, error);
      }
    }
  };

  let parts: string[] = [];
  const deliver = (part: string, last: boolean): number => {
    parts.push(part);
    if (!last) return 0;
    const text = parts.length === 1 ? parts[0]! : parts.join('');
    parts = [];
    const batch = JSON.parse(text) as [string, unknown?][];
    for (const message of batch) dispatch(message[0], message.length > 1 ? message[1] : undefined);
    return batch.length;
  };

  // A large message is fetched from the engine and parsed by the browser itself, not handed over
  // as text inside a script.
  // Another origin (the engine's loopback listener) is used only while the browser allows it without
  // asking the user. The next source is tried only when one cannot be reached at all: a part is
  // handed out once.
  const loopbackAllowed = async (): Promise<boolean> => {
    try {
      return (await navigator.permissions.query({ name: 'loopback-network' as PermissionName })).state === 'granted';
    } catch {
      return false;
    }
  };
  // Parts are asked for a few ahead, each answered once it is encoded; "no content" ends the message.
  const fetchParts = async (channel: string, offered: string[], path: string, take: (response: Response) => Promise<void>): Promise<void> => {
    const sources = offered.some((source) => source !== location.origin) && !(await loopbackAllowed()) ? offered.filter((source) => source === location.origin) : offered;
    const fetchPart = async (path: string): Promise<Response> => {
      let failure: unknown = new Error(`No source for a message on "${channel}"`);
      for (const source of sources) {
        try {
          return await fetch(source + path, { cache: 'no-store' });
        } catch (error) {
          failure = error;
        }
      }
      throw failure;
    };
    const AHEAD = 4;
    let next = 0;
    const ask = (): Promise<Response> => {
      const asked = fetchPart(`${path}${next++}`);
      asked.catch(() => {});
      return asked;
    };
    const asked = Array.from({ length: AHEAD }, ask);
    for (;;) {
      const response = await asked.shift()!;
      if (response.status === 204) break;
      if (!response.ok) throw new Error(`A part of a message on "${channel}" is missing`);
      await take(response);
      asked.push(ask());
    }
  };
  const deliverFetched = async (channel: string, offered: string[], path: string): Promise<number> => {
    const bodies: Blob[] = [];
    await fetchParts(channel, offered, path, async (response) => {
      bodies.push(await response.blob());
    });
    const payload: unknown = await new Response(new Blob(bodies)).json();
    dispatch(channel, payload);
    return 1;
  };

  // A prepared message's list is parsed a part at a time while the engine still reads it; the
  // message is dispatched only when the engine sends it (the parts may still be abandoned).
  const prepared = new Map<string, Promise<unknown[]>>();
  const dateText = dateTexts();
  const reviveStoreDates = (element: unknown): void => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return;
    const record = element as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (typeof value === 'object' && value !== null && Object.hasOwn(value, '$$date')) record[key] = dateText((value as { $$date: number }).$$date);
    }
  };
  const prefetch = (token: string, channel: string, offered: string[], path: string, storeDates: boolean): void => {
    const list: unknown[] = [];
    const done = fetchParts(channel, offered, path, async (response) => {
      // A part is the elements without the list's brackets, so the engine can hand on its own bytes.
      const elements: unknown = JSON.parse(`[${await response.text()}]`);
      if (!Array.isArray(elements)) throw new Error(`A part of a message on "${channel}" is not a list`);
      for (const element of elements) {
        if (storeDates) reviveStoreDates(element);
        list.push(element);
      }
    }).then(() => list);
    prepared.set(token, done);
    done.catch(() => prepared.delete(token));
  };
  const dispatchPrepared = async (token: string, channel: string, envelope: string, key: string): Promise<boolean> => {
    const done = prepared.get(token);
    prepared.delete(token);
    if (done === undefined) return false;
    let list: unknown[];
    try {
      list = await done;
    } catch {
      return false;
    }
    const payload = JSON.parse(envelope) as Record<string, unknown>;
    payload[key] = list;
    dispatch(channel, payload);
    return true;
  };

  // Every unload asks first, so the engine can turn the window's close button into a close
  // request that listeners may cancel (close-to-hide). A page that reloads itself asks the same way.
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });

  // Pages cannot see where a dropped file lives; the engine reads it from the File objects.
  const drops = new Map<number, { files: unknown[]; resolve: (paths: string[]) => void }>();
  let nextDrop = 1;
  const droppedFilePaths = (files: ArrayLike<unknown>): Promise<string[]> =>
    new Promise((resolve) => {
      const id = nextDrop++;
      drops.set(id, { files: Array.from(files), resolve });
      post(config.dropChannel, JSON.stringify(id));
    });

  const fixed = { writable: false, configurable: false, enumerable: false };
  Object.defineProperty(window, config.deliver, { ...fixed, value: deliver });
  Object.defineProperty(window, config.deliverFetched, { ...fixed, value: deliverFetched });
  Object.defineProperty(window, config.prefetch, { ...fixed, value: prefetch });
  Object.defineProperty(window, config.dispatchPrepared, { ...fixed, value: dispatchPrepared });
  Object.defineProperty(window, config.dropFiles, { ...fixed, value: (id: number) => drops.get(id)?.files ?? [] });
  Object.defineProperty(window, config.dropAnswer, {
    ...fixed,
    value: (id: number, paths: string[]) => {
      const drop = drops.get(id);
      drops.delete(id);
      drop?.resolve(paths);
    },
  });
  Object.defineProperty(window, 'orvane', { ...fixed, value: Object.freeze({ send, on, droppedFilePaths }) });

  const darkQuery = window.matchMedia('(prefers-color-scheme: dark)');
  let lastState = '';
  const reportState = (): void => {
    const state = {
      dark: darkQuery.matches,
      focused: document.hasFocus(),
      hidden: document.visibilityState === 'hidden',
      x: window.screenX,
      y: window.screenY,
      width: window.outerWidth,
      height: window.outerHeight,
    };
    const text = JSON.stringify(state);
    if (text === lastState) return;
    lastState = text;
    try {
      post(config.stateChannel, text);
    } catch {
      // Not connected yet: the next report carries the same facts.
    }
  };

  type ScreenLike = Screen & { availLeft?: number; availTop?: number; left?: number; top?: number; isPrimary?: boolean; label?: string; devicePixelRatio?: number };
  const describeScreen = (screen: ScreenLike, scaleFactor: number): PageScreen => ({
    left: screen.left ?? 0,
    top: screen.top ?? 0,
    width: screen.width,
    height: screen.height,
    availLeft: screen.availLeft ?? 0,
    availTop: screen.availTop ?? 0,
    availWidth: screen.availWidth,
    availHeight: screen.availHeight,
    scaleFactor: screen.devicePixelRatio ?? scaleFactor,
    primary: screen.isPrimary ?? true,
    label: screen.label ?? '',
  });
  let detailsWatched = false;
  const reportScreens = async (): Promise<void> => {
    let screens: PageScreen[] = [describeScreen(window.screen as ScreenLike, window.devicePixelRatio)];
    type Details = { screens: ScreenLike[]; addEventListener(type: string, listener: () => void): void };
    const getDetails = (window as unknown as { getScreenDetails?: () => Promise<Details> }).getScreenDetails;
    if (typeof getDetails === 'function') {
      try {
        // Only where the engine granted it: asking otherwise would show the user a prompt.
        const status = await navigator.permissions.query({ name: 'window-management' as PermissionName });
        if (status.state === 'granted') {
          const details = await getDetails.call(window);
          if (!detailsWatched) {
            detailsWatched = true;
            details.addEventListener('screenschange', () => void reportScreens());
          }
          screens = details.screens.map((screen) => describeScreen(screen, window.devicePixelRatio));
        }
      } catch {
        // The single screen above is all this page can tell.
      }
    }
    try {
      post(config.screensChannel, JSON.stringify(screens));
    } catch {
      // Not connected.
    }
  };

  for (const type of ['resize', 'focus', 'blur']) window.addEventListener(type, reportState);
  document.addEventListener('visibilitychange', reportState);
  darkQuery.addEventListener('change', reportState);
  window.setInterval(reportState, config.movePollMs);
  const start = (): void => {
    reportState();
    void reportScreens();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

export function pageBridgeSource(movePollMs = 1000): string {
  const config: BridgeConfig = {
    origin: APP_ORIGIN,
    sendBinding: BRIDGE.sendBinding,
    deliver: BRIDGE.deliver,
    deliverFetched: BRIDGE.deliverFetched,
    prefetch: BRIDGE.prefetch,
    dispatchPrepared: BRIDGE.dispatchPrepared,
    internalPrefix: BRIDGE.internalPrefix,
    stateChannel: INTERNAL.state,
    screensChannel: INTERNAL.screens,
    dropChannel: INTERNAL.drop,
    dropFiles: DROP.files,
    dropAnswer: DROP.answer,
    movePollMs,
    limits: {
      messageChars: MESSAGE_CHARS,
      libraryChars: LIBRARY_MESSAGE_CHARS,
      libraryChannels: LIBRARY_CHANNELS,
      rate: BRIDGE_MESSAGE_RATE,
      burst: BRIDGE_MESSAGE_BURST,
      queueMax: BRIDGE_QUEUE_MAX,
      batchMessages: 1000,
      batchChars: 4 * 1024 * 1024,
    },
  };
  return `(${installPageBridge.toString()})(${JSON.stringify(config)}, ${assertSendable.toString()}, ${storeDateTexts.toString()}, ${MessageBucket.toString()});`;
}
