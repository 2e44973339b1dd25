// The real session-bus connection over dbus-next's low-level message API. dbus-next leaves calls
// pending forever when the socket closes, so every call is tracked here and rejected on close.
import dbus from 'dbus-next';
import type { Message as DbusMessage, MessageBus } from 'dbus-next';
import type { Disposable } from '../../types';
import {
  addMethodHandler,
  DBUS_ERROR,
  DbusCallError,
  type DbusCall,
  type DbusConnection,
  type DbusMethodHandler,
  type DbusReply,
  type DbusSignal,
  type DbusSignalMatch,
} from './dbus-connection';

const { Message, MessageType } = dbus;
// The library's typings declare the first argument as a text; it is the call being answered.
const newError = Message.newError as unknown as (call: DbusMessage, name: string, text?: string) => DbusMessage;

const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };
const CONNECT_TIMEOUT_MS = 3000;

/** Quotes a value for a match rule: single quotes, with an embedded quote written as '\''. */
function quoteRuleValue(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

export function matchRule(match: DbusSignalMatch): string {
  const parts = [`type='signal'`];
  if (match.sender !== undefined) parts.push(`sender=${quoteRuleValue(match.sender)}`);
  if (match.path !== undefined) parts.push(`path=${quoteRuleValue(match.path)}`);
  parts.push(`interface=${quoteRuleValue(match.interface)}`, `member=${quoteRuleValue(match.member)}`);
  if (match.arg0 !== undefined) parts.push(`arg0=${quoteRuleValue(match.arg0)}`);
  return parts.join(',');
}

function matches(match: DbusSignalMatch, msg: DbusMessage, senderOwner: (name: string) => string | undefined): boolean {
  if (msg.interface !== match.interface || msg.member !== match.member) return false;
  if (match.path !== undefined && msg.path !== match.path) return false;
  if (match.arg0 !== undefined && msg.body?.[0] !== match.arg0) return false;
  if (match.sender !== undefined && msg.sender !== match.sender && senderOwner(match.sender) !== msg.sender) return false;
  return true;
}

interface Subscription {
  match: DbusSignalMatch;
  listener: (signal: DbusSignal) => void;
}

class DbusNextConnection implements DbusConnection {
  private readonly pending = new Set<(error: Error) => void>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly handlers: DbusMethodHandler[] = [];
  private readonly closeListeners = new Set<() => void>();
  /** Well-known name -> unique name, for matching signals whose rule names a well-known sender. */
  private readonly owners = new Map<string, string>();
  private isClosed = false;

  constructor(
    private readonly bus: MessageBus,
    readonly uniqueName: string,
  ) {
    bus.on('message', (msg: DbusMessage) => {
      if (msg.type === MessageType.SIGNAL) this.dispatchSignal(msg);
    });
    // Calls go through the library's handler chain, so that an answered call gets no second,
    // "unknown method" reply from the library.
    bus.addMethodHandler((msg: DbusMessage) => this.answerCall(msg));
    bus.on('error', () => this.markClosed());
    const connection = (bus as unknown as { _connection?: { on(event: string, listener: () => void): void } })._connection;
    connection?.on('end', () => this.markClosed());
  }

  get closed(): boolean {
    return this.isClosed;
  }

  call(call: DbusCall): Promise<unknown[]> {
    if (this.isClosed) return Promise.reject(new DbusCallError(DBUS_ERROR.DISCONNECTED, 'The bus connection is closed'));
    return new Promise<unknown[]>((resolve, reject) => {
      const fail = (error: Error): void => {
        this.pending.delete(fail);
        reject(error);
      };
      this.pending.add(fail);
      let message: DbusMessage;
      try {
        message = new Message({ ...call, signature: call.signature ?? '', body: call.body ?? [] });
      } catch (error) {
        fail(new DbusCallError(DBUS_ERROR.INVALID_ARGS, error instanceof Error ? error.message : String(error)));
        return;
      }
      this.bus.call(message).then(
        (reply) => {
          this.pending.delete(fail);
          if (reply && call.destination !== BUS.destination) this.owners.set(call.destination, reply.sender);
          resolve(reply?.body ?? []);
        },
        (error: unknown) => {
          const remote = error as { type?: string; text?: string; message?: string };
          fail(new DbusCallError(remote.type ?? DBUS_ERROR.DISCONNECTED, remote.text ?? remote.message ?? String(error)));
        },
      );
    });
  }

  async onSignal(match: DbusSignalMatch, listener: (signal: DbusSignal) => void): Promise<Disposable> {
    const rule = matchRule(match);
    await this.call({ ...BUS, member: 'AddMatch', signature: 's', body: [rule] });
    const subscription: Subscription = { match, listener };
    this.subscriptions.add(subscription);
    return {
      dispose: () => {
        if (!this.subscriptions.delete(subscription) || this.isClosed) return;
        this.call({ ...BUS, member: 'RemoveMatch', signature: 's', body: [rule] }).catch(() => undefined);
      },
    };
  }

  emitSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void {
    if (this.isClosed) return;
    this.sendQuietly(Message.newSignal(path, iface, member, signature, body));
  }

  handleMethods(handler: DbusMethodHandler): Disposable {
    return addMethodHandler(this.handlers, handler);
  }

  async requestName(name: string): Promise<boolean> {
    const DO_NOT_QUEUE = 4;
    const PRIMARY_OWNER = 1;
    const [reply] = await this.call({ ...BUS, member: 'RequestName', signature: 'su', body: [name, DO_NOT_QUEUE] });
    return reply === PRIMARY_OWNER;
  }

  onClose(listener: () => void): Disposable {
    this.closeListeners.add(listener);
    return { dispose: () => this.closeListeners.delete(listener) };
  }

  close(): void {
    if (this.isClosed) return;
    try {
      this.bus.disconnect();
    } catch {
      // Already gone: the close listeners below still run.
    }
    this.markClosed();
  }

  private dispatchSignal(msg: DbusMessage): void {
    if (msg.interface === BUS.interface && msg.member === 'NameOwnerChanged') {
      const [name, , owner] = msg.body as [string, string, string];
      if (owner) this.owners.set(name, owner);
      else this.owners.delete(name);
    }
    const signal: DbusSignal = { sender: msg.sender, path: msg.path, interface: msg.interface, member: msg.member, body: msg.body ?? [] };
    for (const { match, listener } of [...this.subscriptions]) {
      if (!matches(match, msg, (name) => this.owners.get(name))) continue;
      try {
        listener(signal);
      } catch {
        // A listener's fault must not stop the others.
      }
    }
  }

  private answerCall(msg: DbusMessage): boolean {
    // After close nothing can be sent; claiming the call keeps the library from trying.
    if (this.isClosed) return true;
    const call = { sender: msg.sender, path: msg.path, interface: msg.interface, member: msg.member, body: msg.body ?? [] };
    for (const handler of this.handlers) {
      let reply: DbusReply | undefined;
      try {
        reply = handler(call);
      } catch (error) {
        reply = { errorName: 'org.freedesktop.DBus.Error.Failed', errorText: error instanceof Error ? error.message : String(error) };
      }
      if (!reply) continue;
      try {
        this.bus.send(
          'errorName' in reply ? newError(msg, reply.errorName, reply.errorText) : Message.newMethodReturn(msg, reply.signature, reply.body),
        );
      } catch (error) {
        // A reply that does not match its signature is a fault of ours; answer with an error instead.
        this.sendQuietly(newError(msg, 'org.freedesktop.DBus.Error.Failed', error instanceof Error ? error.message : String(error)));
      }
      return true;
    }
    return false;
  }

  private sendQuietly(message: DbusMessage): void {
    try {
      this.bus.send(message);
    } catch {
      // The stream closed meanwhile.
    }
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const error = new DbusCallError(DBUS_ERROR.DISCONNECTED, 'The bus connection closed');
    for (const fail of [...this.pending]) fail(error);
    this.subscriptions.clear();
    for (const listener of [...this.closeListeners]) {
      try {
        listener();
      } catch {
        // Each listener runs regardless of the others.
      }
    }
    this.closeListeners.clear();
  }
}

export interface SessionBusOptions {
  /** A bus address; DBUS_SESSION_BUS_ADDRESS when absent. */
  address?: string;
  env?: Readonly<Record<string, string | undefined>>;
  timeoutMs?: number;
}

/** Connects to the session bus; null when none is configured or it does not answer in time. */
export async function connectSessionBus(options: SessionBusOptions = {}): Promise<DbusConnection | null> {
  const address = options.address ?? (options.env ?? process.env).DBUS_SESSION_BUS_ADDRESS;
  if (!address) return null;
  let bus: MessageBus;
  try {
    bus = dbus.sessionBus({ busAddress: address });
  } catch {
    return null;
  }
  return new Promise<DbusConnection | null>((resolve) => {
    let settled = false;
    const settle = (value: DbusConnection | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      try {
        bus.disconnect();
      } catch {
        // Nothing to close.
      }
      settle(null);
    }, options.timeoutMs ?? CONNECT_TIMEOUT_MS);
    // A listener must exist before the socket can fail, or the emitter throws.
    bus.on('error', () => settle(null));
    bus.on('connect', () => {
      const name = (bus as unknown as { name: string | null }).name;
      settle(name ? new DbusNextConnection(bus, name) : null);
    });
  });
}
