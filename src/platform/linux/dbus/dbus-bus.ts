// Questions to the bus itself and property reads, shared by the services that use D-Bus.
import type { Disposable } from '../../types';
import { Variant, type DbusConnection } from './dbus-connection';

const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' } as const;

export async function nameHasOwner(connection: DbusConnection, name: string): Promise<boolean> {
  const [answer] = await connection.call({ ...BUS, member: 'NameHasOwner', signature: 's', body: [name] });
  return answer === true;
}

/** Calls `listener` with the new owner ("" when the name was released or its owner left the bus). */
export function watchNameOwner(connection: DbusConnection, name: string, listener: (owner: string) => void): Promise<Disposable> {
  return connection.onSignal({ sender: BUS.destination, path: BUS.path, interface: BUS.interface, member: 'NameOwnerChanged', arg0: name }, (signal) => {
    const [changed, , owner] = signal.body as [string, string, string];
    if (changed === name) listener(owner);
  });
}

export function unwrapVariant(value: unknown): unknown {
  return value instanceof Variant ? (value.value as unknown) : value;
}

export async function getProperty(connection: DbusConnection, destination: string, path: string, iface: string, property: string): Promise<unknown> {
  const [value] = await connection.call({
    destination,
    path,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: [iface, property],
  });
  return unwrapVariant(value);
}
