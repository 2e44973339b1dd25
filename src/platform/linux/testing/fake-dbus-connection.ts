// A D-Bus connection for tests: remote services are functions the test registers, signals are
// delivered by the test, and calls to objects this side serves are made with `invoke`.
import type { Disposable } from '../../types';
import {
  addMethodHandler,
  DBUS_ERROR,
  DbusCallError,
  type DbusCall,
  type DbusConnection,
  type DbusMethodCall,
  type DbusMethodHandler,
  type DbusReply,
  type DbusSignal,
  type DbusSignalMatch,
} from '../dbus/dbus-connection';

/**
 * Returns the reply body. A throw or a rejection becomes the caller's rejection, with a value that
 * is not an Error wrapped in one.
 */
export type FakeService = (call: DbusCall) => unknown[] | Promise<unknown[]>;

export interface EmittedSignal {
  path: string;
  interface: string;
  member: string;
  signature: string;
  body: unknown[];
}

const BUS_NAME = 'org.freedesktop.DBus';

/**
 * Holds both sides of the bus in memory. `services` are the remote programs that `call` reaches,
 * while `handlers` are the objects the code under test serves and `invoke` reaches. `calls` and
 * `emitted` record the outgoing traffic for assertions. Once closed it stays closed: calls,
 * subscriptions and name requests are rejected, and emitted signals are dropped.
 */
export class FakeDbusConnection implements DbusConnection {
  readonly uniqueName = ':1.7';
  readonly calls: DbusCall[] = [];
  readonly emitted: EmittedSignal[] = [];
  /**
   * Names claimed by the code under test, kept apart from `services`, which belong to other
   * programs.
   */
  readonly ownedNames = new Set<string>();
  private readonly services = new Map<string, { owner: string; handler: FakeService }>();
  private readonly subscriptions = new Set<{ match: DbusSignalMatch; listener: (signal: DbusSignal) => void }>();
  private readonly handlers: DbusMethodHandler[] = [];
  private readonly closeListeners = new Set<() => void>();
  /**
   * One reject function per unanswered call, so that closing the bus can fail them all.
   */
  private readonly pending = new Set<(error: Error) => void>();
  /**
   * Counts up per served name, giving ":1.100", ":1.101" and so on, clear of this connection's
   * ":1.7" and the default caller ":1.99".
   */
  private nextOwner = 100;
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** A remote service owning `name`; returns its unique name. */
  serve(name: string, handler: FakeService): string {
    // Serving a name again replaces its handler and gives it a new owner, without any
    // NameOwnerChanged; a test that needs the signal delivers it itself.
    const owner = `:1.${this.nextOwner++}`;
    this.services.set(name, { owner, handler });
    return owner;
  }

  /** The service leaves the bus: later calls fail and, unless `announce` is false, NameOwnerChanged reaches the watchers. */
  removeService(name: string, { announce = true } = {}): void {
    const service = this.services.get(name);
    if (!service) return;
    this.services.delete(name);
    // Sent after the entry is deleted, so a listener that calls the service at once already finds
    // it gone. The body is the name, the old owner and an empty new owner.
    if (announce) this.deliver({ sender: BUS_NAME, path: '/org/freedesktop/DBus', interface: BUS_NAME, member: 'NameOwnerChanged', body: [name, service.owner, ''] });
  }

  ownerOf(name: string): string | undefined {
    return this.services.get(name)?.owner;
  }

  /** Delivers a signal to every listener whose match it fits; `sender` may be a well-known name. */
  deliver(signal: DbusSignal): void {
    // Listeners see the unique name, as on a real bus: a signal sent as a served name whose owner
    // is ":1.100" arrives with sender ":1.100".
    const sender = this.services.get(signal.sender)?.owner ?? signal.sender;
    // Iterates over a copy, so a listener may subscribe or dispose while the signal is being
    // delivered.
    for (const { match, listener } of [...this.subscriptions]) {
      if (match.interface !== signal.interface || match.member !== signal.member) continue;
      if (match.path !== undefined && match.path !== signal.path) continue;
      if (match.arg0 !== undefined && signal.body[0] !== match.arg0) continue;
      // A match on sender fits in three ways: it equals the unique name, it is a well-known name
      // whose owner is the sender, or it equals the sender as the test wrote it. The last one
      // covers the bus's own name, which has no entry in `services` unless a test serves it.
      if (match.sender !== undefined && match.sender !== sender && this.services.get(match.sender)?.owner !== sender && match.sender !== signal.sender) continue;
      listener({ ...signal, sender });
    }
  }

  /** Calls an object this connection serves, as another program on the bus would. */
  invoke(call: Omit<DbusMethodCall, 'sender'> & { sender?: string }): DbusReply {
    for (const handler of this.handlers) {
      // The default sender comes first in the spread, so a sender given in the call replaces it.
      const reply = handler({ sender: ':1.99', ...call });
      // Handlers are asked in list order and the first one that replies wins; an empty result
      // passes the call on.
      if (reply) return reply;
    }
    return { errorName: DBUS_ERROR.UNKNOWN_OBJECT, errorText: `Nothing served at ${call.path}` };
  }

  /** The reply body of `invoke`, throwing on an error reply. */
  invokeOk(call: Omit<DbusMethodCall, 'sender'>): unknown[] {
    const reply = this.invoke(call);
    if ('errorName' in reply) throw new DbusCallError(reply.errorName, reply.errorText);
    return reply.body;
  }

  signalsNamed(member: string): EmittedSignal[] {
    return this.emitted.filter((signal) => signal.member === member);
  }

  call(call: DbusCall): Promise<unknown[]> {
    // Recorded before any check, so calls that are then refused also appear in `calls`.
    this.calls.push(call);
    if (this.isClosed) return Promise.reject(new DbusCallError(DBUS_ERROR.DISCONNECTED, 'closed'));
    if (call.destination === BUS_NAME) return Promise.resolve(this.answerBus(call));
    const service = this.services.get(call.destination);
    if (!service) return Promise.reject(new DbusCallError(DBUS_ERROR.SERVICE_UNKNOWN, `The name ${call.destination} was not provided`));
    return new Promise<unknown[]>((resolve, reject) => {
      // Both outcomes take the entry out of `pending`, so a later close leaves finished calls
      // alone. If the close comes first, the handler's late answer has no effect, because the
      // promise is already settled.
      const fail = (error: Error): void => {
        this.pending.delete(fail);
        reject(error);
      };
      this.pending.add(fail);
      // Starting from a resolved promise runs the handler after `call` has returned and turns a
      // synchronous throw into a rejection.
      Promise.resolve()
        .then(() => service.handler(call))
        .then(
          (body) => {
            this.pending.delete(fail);
            resolve(body);
          },
          (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
        );
    });
  }

  onSignal(match: DbusSignalMatch, listener: (signal: DbusSignal) => void): Promise<Disposable> {
    if (this.isClosed) return Promise.reject(new DbusCallError(DBUS_ERROR.DISCONNECTED, 'closed'));
    const subscription = { match, listener };
    this.subscriptions.add(subscription);
    return Promise.resolve({ dispose: () => void this.subscriptions.delete(subscription) });
  }

  /**
   * Lets a test check that disposing really ended the subscriptions.
   */
  listenerCount(): number {
    return this.subscriptions.size;
  }

  emitSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void {
    if (!this.isClosed) this.emitted.push({ path, interface: iface, member, signature, body });
  }

  handleMethods(handler: DbusMethodHandler): Disposable {
    return addMethodHandler(this.handlers, handler);
  }

  handlerCount(): number {
    return this.handlers.length;
  }

  /**
   * False when a fake service holds the name; asking again for a name already owned here gives
   * true.
   */
  requestName(name: string): Promise<boolean> {
    if (this.isClosed) return Promise.reject(new DbusCallError(DBUS_ERROR.DISCONNECTED, 'closed'));
    if (this.services.has(name)) return Promise.resolve(false);
    this.ownedNames.add(name);
    return Promise.resolve(true);
  }

  onClose(listener: () => void): Disposable {
    this.closeListeners.add(listener);
    return { dispose: () => void this.closeListeners.delete(listener) };
  }

  /**
   * Closing from this side has the same effects as losing the bus, close listeners included.
   */
  close(): void {
    this.simulateClose();
  }

  /** The bus goes away: pending calls fail, close listeners run. */
  simulateClose(): void {
    if (this.isClosed) return;
    // Set before anything is notified, so that close listeners and failed callers already read
    // `closed` as true.
    this.isClosed = true;
    for (const fail of [...this.pending]) fail(new DbusCallError(DBUS_ERROR.DISCONNECTED, 'closed'));
    this.subscriptions.clear();
    for (const listener of [...this.closeListeners]) listener();
  }

  /**
   * Answers for the bus itself. A name counts as owned whether a fake service or this connection
   * has it, and `ReleaseName` gives the same reply even for a name that was not held. Other
   * members throw straight out of `call`.
   */
  private answerBus(call: DbusCall): unknown[] {
    switch (call.member) {
      case 'NameHasOwner':
        return [this.services.has(String(call.body?.[0])) || this.ownedNames.has(String(call.body?.[0]))];
      case 'AddMatch':
      case 'RemoveMatch':
        return [];
      case 'ReleaseName':
        this.ownedNames.delete(String(call.body?.[0]));
        return [1];
      default:
        throw new Error(`The fake bus does not answer ${call.member}`);
    }
  }
}
