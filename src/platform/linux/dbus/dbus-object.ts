// An object this application serves on the bus: methods, read-only properties and signals of one
// or more interfaces, with the standard Properties and Introspectable interfaces answered for it.
import type { Disposable } from '../../types';
import { DBUS_ERROR, Variant, type DbusConnection, type DbusMethodCall, type DbusReply } from './dbus-connection';
import { splitSignature } from './dbus-signature';

/**
 * `outSignature` becomes the signature of the reply that `answer` builds, so the array returned by
 * `handler` has to match it type for type. `inSignature` is used for the introspection XML; the
 * handler receives `call.body` as it arrived.
 */
export interface DbusMethodSpec {
  inSignature: string;
  outSignature: string;
  /** Returns the reply's body. */
  handler(args: unknown[], call: DbusMethodCall): unknown[];
}

/**
 * `get` is called afresh for each Get, GetAll and change signal, and its result is wrapped in a
 * Variant of `signature`. Nothing is cached, so it has to return the current value at any time.
 */
export interface DbusPropertySpec {
  signature: string;
  get(): unknown;
}

export interface DbusInterfaceSpec {
  name: string;
  methods?: Record<string, DbusMethodSpec>;
  properties?: Record<string, DbusPropertySpec>;
  /** Signal name -> signature. */
  signals?: Record<string, string>;
}

const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const PEER = 'org.freedesktop.DBus.Peer';

function escapeXml(text: string): string {
  // The ampersand goes first. Replaced later, it would escape the entities the other steps had
  // just written, turning `<` into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function introspectionXml(interfaces: readonly DbusInterfaceSpec[]): string {
  // One `arg` element per complete type: "sa{sv}" gives two, "s" and "a{sv}", and an empty
  // signature gives none. Signals pass no direction, because their arguments only ever go out.
  const args = (signature: string, direction?: 'in' | 'out'): string =>
    splitSignature(signature)
      .map((type) => `      <arg type="${escapeXml(type)}"${direction ? ` direction="${direction}"` : ''}/>\n`)
      .join('');
  const blocks = interfaces.map((spec) => {
    const methods = Object.entries(spec.methods ?? {}).map(
      ([name, m]) => `    <method name="${escapeXml(name)}">\n${args(m.inSignature, 'in')}${args(m.outSignature, 'out')}    </method>\n`,
    );
    const properties = Object.entries(spec.properties ?? {}).map(
      ([name, p]) => `    <property name="${escapeXml(name)}" type="${escapeXml(p.signature)}" access="read"/>\n`,
    );
    const signals = Object.entries(spec.signals ?? {}).map(([name, sig]) => `    <signal name="${escapeXml(name)}">\n${args(sig)}    </signal>\n`);
    return `  <interface name="${escapeXml(spec.name)}">\n${methods.join('')}${properties.join('')}${signals.join('')}  </interface>\n`;
  });
  // Describes the standard members that `answer` and `answerProperties` handle themselves, so a
  // change there has to be repeated here. The block is added for every object, even one without
  // interfaces of its own.
  const standard =
    `  <interface name="${INTROSPECTABLE}">\n    <method name="Introspect">\n      <arg type="s" direction="out"/>\n    </method>\n  </interface>\n` +
    `  <interface name="${PROPERTIES}">\n    <method name="Get">\n      <arg type="s" direction="in"/>\n      <arg type="s" direction="in"/>\n      <arg type="v" direction="out"/>\n    </method>\n` +
    `    <method name="GetAll">\n      <arg type="s" direction="in"/>\n      <arg type="a{sv}" direction="out"/>\n    </method>\n` +
    `    <signal name="PropertiesChanged">\n      <arg type="s"/>\n      <arg type="a{sv}"/>\n      <arg type="as"/>\n    </signal>\n  </interface>\n`;
  return `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">\n<node>\n${blocks.join('')}${standard}</node>\n`;
}

export class DbusObject implements Disposable {
  private readonly registration: Disposable;
  private readonly byName: ReadonlyMap<string, DbusInterfaceSpec>;

  constructor(
    private readonly connection: DbusConnection,
    readonly path: string,
    private readonly interfaces: readonly DbusInterfaceSpec[],
  ) {
    // If two specs share a name, the later one wins in this map, while introspection and calls
    // without an interface name still walk the full array.
    this.byName = new Map(interfaces.map((spec) => [spec.name, spec]));
    // Returning undefined for another path leaves the call to the other handlers, so several
    // objects can share one connection. For its own path `answer` gives a reply or an error.
    this.registration = connection.handleMethods((call) => (call.path === path ? this.answer(call) : undefined));
  }

  emit(iface: string, member: string, body: unknown[] = []): void {
    const signature = this.byName.get(iface)?.signals?.[member];
    // Compared with undefined rather than tested for truth, because a signal without arguments has
    // an empty signature and is still declared. An undeclared signal throws before anything
    // reaches the connection.
    if (signature === undefined) throw new Error(`No signal ${iface}.${member} on ${this.path}`);
    this.connection.emitSignal(this.path, iface, member, signature, body);
  }

  /** Tells listeners that these properties of `iface` have new values. */
  propertiesChanged(iface: string, names: readonly string[]): void {
    const properties = this.byName.get(iface)?.properties ?? {};
    const changed: Record<string, Variant> = {};
    // Names the interface does not declare are skipped. The signal goes out even if that leaves
    // `changed` empty.
    for (const name of names) {
      const property = properties[name];
      if (property) changed[name] = new Variant(property.signature, property.get());
    }
    // The last element lists properties that changed without their value being sent. It stays
    // empty because `changed` carries each new value.
    this.connection.emitSignal(this.path, PROPERTIES, 'PropertiesChanged', 'sa{sv}as', [iface, changed, []]);
  }

  dispose(): void {
    this.registration.dispose();
  }

  private answer(call: DbusMethodCall): DbusReply {
    if (call.interface === INTROSPECTABLE && call.member === 'Introspect') return { signature: 's', body: [introspectionXml(this.interfaces)] };
    if (call.interface === PEER && call.member === 'Ping') return { signature: '', body: [] };
    // The standard interfaces are settled before the specs are looked at, so methods in a spec
    // that is itself named as the Properties interface would not be reached.
    if (call.interface === PROPERTIES) return this.answerProperties(call);
    // A call without an interface name goes to the first interface that has the method.
    const specs = call.interface ? [this.byName.get(call.interface)].filter((s) => s !== undefined) : [...this.interfaces];
    for (const spec of specs) {
      const method = spec.methods?.[call.member];
      if (method) return { signature: method.outSignature, body: method.handler(call.body, call) };
    }
    return { errorName: DBUS_ERROR.UNKNOWN_METHOD, errorText: `No method ${call.interface}.${call.member} on ${this.path}` };
  }

  private answerProperties(call: DbusMethodCall): DbusReply {
    // Get sends interface and property name, GetAll the interface alone, which is why the second
    // element may be undefined.
    const [ifaceName, propertyName] = call.body as [string, string | undefined];
    const spec = this.byName.get(ifaceName);
    if (call.member === 'GetAll') {
      const all: Record<string, Variant> = {};
      // An interface this object does not have yields an empty dictionary, not an error. Get
      // differs: it replies UNKNOWN_PROPERTY in that case.
      for (const [name, property] of Object.entries(spec?.properties ?? {})) all[name] = new Variant(property.signature, property.get());
      return { signature: 'a{sv}', body: [all] };
    }
    if (call.member === 'Get') {
      const property = propertyName === undefined ? undefined : spec?.properties?.[propertyName];
      if (!property) return { errorName: DBUS_ERROR.UNKNOWN_PROPERTY, errorText: `No property ${ifaceName}.${propertyName ?? ''}` };
      return { signature: 'v', body: [new Variant(property.signature, property.get())] };
    }
    // Refused whatever the property, in line with the `access="read"` that the introspection XML
    // states for each one.
    if (call.member === 'Set') return { errorName: DBUS_ERROR.INVALID_ARGS, errorText: 'Properties of this object are read-only' };
    return { errorName: DBUS_ERROR.UNKNOWN_METHOD, errorText: `No method ${PROPERTIES}.${call.member}` };
  }
}
