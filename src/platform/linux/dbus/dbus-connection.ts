// The small seam between the desktop services and a D-Bus connection. Services speak only this
// interface; the real connection wraps dbus-next, tests hand in a fake.
import { Variant } from 'dbus-next';
import type { Disposable } from '../../types';

export { Variant };

export interface DbusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Which signals a listener wants; `arg0` narrows by the first argument (e.g. a bus name). */
export interface DbusSignalMatch {
  sender?: string;
  path?: string;
  interface: string;
  member: string;
  arg0?: string;
}

export interface DbusSignal {
  sender: string;
  path: string;
  interface: string;
  member: string;
  body: unknown[];
}

/** A method call addressed to an object this connection serves. */
export interface DbusMethodCall {
  sender: string;
  path: string;
  interface: string;
  member: string;
  body: unknown[];
}

export type DbusReply = { signature: string; body: unknown[] } | { errorName: string; errorText: string };

/** Answers a call, or returns undefined when the call is not for this handler. */
export type DbusMethodHandler = (call: DbusMethodCall) => DbusReply | undefined;

export const DBUS_ERROR = Object.freeze({
  SERVICE_UNKNOWN: 'org.freedesktop.DBus.Error.ServiceUnknown',
  UNKNOWN_METHOD: 'org.freedesktop.DBus.Error.UnknownMethod',
  UNKNOWN_OBJECT: 'org.freedesktop.DBus.Error.UnknownObject',
  UNKNOWN_PROPERTY: 'org.freedesktop.DBus.Error.UnknownProperty',
  INVALID_ARGS: 'org.freedesktop.DBus.Error.InvalidArgs',
  NAME_HAS_NO_OWNER: 'org.freedesktop.DBus.Error.NameHasNoOwner',
  /** Our own name for calls cut short because the connection went away. */
  DISCONNECTED: 'org.orvane.Error.Disconnected',
} as const);

/** A failed call: the remote error's name and text. */
export class DbusCallError extends Error {
  constructor(
    readonly errorName: string,
    text: string,
  ) {
    super(`${errorName}: ${text}`);
    this.name = 'DbusCallError';
  }
}

export interface DbusConnection {
  /** The bus-assigned unique name, e.g. ":1.42". */
  readonly uniqueName: string;
  readonly closed: boolean;
  /** Resolves with the reply's body; rejects with DbusCallError (also when the connection closes meanwhile). */
  call(call: DbusCall): Promise<unknown[]>;
  /** Resolves once the bus routes matching signals to this connection. */
  onSignal(match: DbusSignalMatch, listener: (signal: DbusSignal) => void): Promise<Disposable>;
  emitSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  handleMethods(handler: DbusMethodHandler): Disposable;
  /** True when this connection now owns the name. */
  requestName(name: string): Promise<boolean>;
  onClose(listener: () => void): Disposable;
  close(): void;
}

/** Opens the session bus, or gives null when there is none. */
export type DbusConnector = () => Promise<DbusConnection | null>;

/** Adds `handler` to a connection's list, in order; disposing takes it out again. */
export function addMethodHandler(handlers: DbusMethodHandler[], handler: DbusMethodHandler): Disposable {
  handlers.push(handler);
  return {
    dispose: () => {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    },
  };
}

export function isDbusError(error: unknown, name: string): boolean {
  return error instanceof DbusCallError && error.errorName === name;
}
