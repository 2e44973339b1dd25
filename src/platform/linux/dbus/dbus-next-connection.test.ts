/*
 * Runs the dbus-next connection against a private session bus, so names, calls and signals travel
 * through a real daemon. One connection serves a DbusObject while another calls it, listens to it
 * and watches its name; then the server closes and the client must notice. A second scenario
 * closes the caller itself while a call is open. Quoting of match rules and failure to connect
 * need no bus and are tested apart.
 */
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBUS_ERROR, DbusCallError, Variant, type DbusConnection, type DbusSignal } from './dbus-connection';
import { nameHasOwner, watchNameOwner } from './dbus-bus';
import { connectSessionBus, matchRule } from './dbus-next-connection';
import { DbusObject } from './dbus-object';
import { startPrivateSessionBus, type PrivateSessionBus } from './private-session-bus';

describe('matchRule', () => {
  it('quotes values so that a quote cannot end the value early', () => {
    // Each embedded quote closes the quoted run, adds an escaped quote and opens a new run, so the
    // text after it stays inside arg0 instead of becoming a second member key.
    expect(matchRule({ interface: 'a.b', member: 'C', arg0: "x',member='D" })).toBe(
      `type='signal',interface='a.b',member='C',arg0='x'\\'',member='\\''D'`,
    );
  });
});

describe('connectSessionBus without a bus', () => {
  it('gives null when no address is configured or the socket does not exist', async () => {
    // The empty env replaces process.env, so a session bus on the machine running the test is not
    // picked up.
    expect(await connectSessionBus({ env: {} })).toBeNull();
    expect(await connectSessionBus({ address: 'unix:path=/nonexistent/orvane-bus' })).toBeNull();
  });
});

describe('the dbus-next connection on a private bus', () => {
  let bus: PrivateSessionBus | null;
  const open: DbusConnection[] = [];
  // Connections are remembered here so that afterAll closes them even when a test fails halfway;
  // closing one a second time does nothing.
  const connect = async (): Promise<DbusConnection> => {
    const connection = await connectSessionBus({ address: bus!.address });
    if (!connection) throw new Error('no connection');
    open.push(connection);
    return connection;
  };

  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });
  afterAll(() => {
    open.forEach((c) => c.close());
    bus?.stop();
  });

  it('serves an object, answers calls and properties, delivers signals and tells when the owner leaves', async (ctx) => {
    // Without a private bus there is nothing to talk to; skip ends the test here, so the non-null
    // uses of bus in connect are never reached.
    if (!bus) ctx.skip();
    const server = await connect();
    const client = await connect();
    expect(await server.requestName('org.orvane.Test')).toBe(true);
    const object = new DbusObject(server, '/org/orvane/Test', [
      {
        name: 'org.orvane.Test',
        methods: { Echo: { inSignature: 'sa{sv}', outSignature: 's', handler: ([text, dict]) => [`${String(text)}:${(dict as Record<string, Variant>).n!.value}`] } },
        properties: { Answer: { signature: 'u', get: () => 42 } },
        signals: { Ping: 's' },
      },
    ]);
    // The values of an a{sv} dictionary arrive as Variants, which is why the handler reads n
    // through its value: 7 comes back as the ":7" after the text.
    const reply = await client.call({
      destination: 'org.orvane.Test',
      path: '/org/orvane/Test',
      interface: 'org.orvane.Test',
      member: 'Echo',
      signature: 'sa{sv}',
      body: ['it is $HOME', { n: new Variant('i', 7) }],
    });
    expect(reply).toEqual(['it is $HOME:7']);
    const [answer] = await client.call({
      destination: 'org.orvane.Test',
      path: '/org/orvane/Test',
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: ['org.orvane.Test', 'Answer'],
    });
    // A property read over the raw call is still wrapped in a Variant; getProperty would have
    // unwrapped it.
    expect((answer as Variant).value).toBe(42);
    const [xml] = await client.call({ destination: 'org.orvane.Test', path: '/org/orvane/Test', interface: 'org.freedesktop.DBus.Introspectable', member: 'Introspect' });
    expect(xml).toContain('<arg type="a{sv}" direction="in"/>');

    await expect(
      client.call({ destination: 'org.orvane.Test', path: '/org/orvane/Test', interface: 'org.orvane.Test', member: 'Missing' }),
    ).rejects.toMatchObject({ errorName: DBUS_ERROR.UNKNOWN_METHOD });

    const signals: DbusSignal[] = [];
    // Signals carry the sender's unique name, not the well-known one asked for here. The client
    // can match them because the replies to its earlier calls taught it which unique name owns
    // org.orvane.Test.
    const subscription = await client.onSignal({ sender: 'org.orvane.Test', interface: 'org.orvane.Test', member: 'Ping' }, (s) => signals.push(s));
    const owners: string[] = [];
    // Awaited before the server closes, so that the bus already routes the owner change to this
    // client.
    await watchNameOwner(client, 'org.orvane.Test', (owner) => owners.push(owner));
    object.emit('org.orvane.Test', 'Ping', ['hello']);
    await expect.poll(() => signals.map((s) => s.body[0])).toEqual(['hello']);
    subscription.dispose();

    expect(await nameHasOwner(client, 'org.orvane.Test')).toBe(true);
    server.close();
    // Closing the server makes the bus release its name, reported as an empty new owner. Polling
    // is needed because the signal comes over the socket later.
    await expect.poll(() => owners).toEqual(['']);
    expect(await nameHasOwner(client, 'org.orvane.Test')).toBe(false);
    await expect(client.call({ destination: 'org.orvane.Test', path: '/', interface: 'org.orvane.Test', member: 'Echo' })).rejects.toBeInstanceOf(DbusCallError);
  });

  it('rejects pending calls when its own connection closes', async (ctx) => {
    if (!bus) ctx.skip();
    // A raw dbus-next peer that takes the call and never answers it.
    const silent = dbus.sessionBus({ busAddress: bus!.address });
    await new Promise<void>((resolve) => silent.on('connect', () => resolve()));
    // Returning true claims the call, so the library sends no "unknown method" reply and the
    // caller stays waiting.
    silent.addMethodHandler(() => true);
    await silent.requestName('org.orvane.Slow', 4);
    const client = await connect();
    const pending = client.call({ destination: 'org.orvane.Slow', path: '/x', interface: 'org.orvane.Slow', member: 'Wait' });
    // Registered before close, because close listeners run once, during the close, and are then
    // cleared; a later one would never fire.
    const closed = new Promise<void>((resolve) => client.onClose(resolve));
    client.close();
    await closed;
    // The call is rejected by the connection's own bookkeeping, as no reply will ever come.
    await expect(pending).rejects.toMatchObject({ errorName: DBUS_ERROR.DISCONNECTED });
    silent.disconnect();
  });
});
