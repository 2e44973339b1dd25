/*
 * Tests the tray from the side of a tray host: what it registers, which properties and menu it
 * serves, and how it reacts when the watcher or the bus goes away. Most cases use the in-memory
 * bus, where the test plays watcher and host through `serve`, `invoke` and `deliver`. The last
 * case uses a private real bus with two connections, because only real marshalling shows whether
 * values fit their declared signatures. Trays that were given a bus go into `trays`, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemModel } from '../../types';
import type { MenuActionContext } from '../../services/menu/menu-actions';
import { Variant, type DbusConnection } from '../dbus/dbus-connection';
import { connectSessionBus } from '../dbus/dbus-next-connection';
import { DbusObject } from '../dbus/dbus-object';
import { FakeDbusConnection } from '../testing/fake-dbus-connection';
import { startPrivateSessionBus } from '../dbus/private-session-bus';
import { DBUSMENU_INTERFACE } from './dbusmenu-server';
import { MENU_PATH, SNI_INTERFACE, SNI_PATH, WATCHER } from './linux-tray';
import { LinuxTrayFactory } from './linux-tray-factory';

/**
 * A menu node as it travels on the bus: id, properties, and children that are each wrapped in a
 * Variant.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

/**
 * Plays the watcher. The returned array fills as items register, so a test can read it after the
 * tray has started. Every property read gets `hostRegistered` as its answer.
 */
function watcher(bus: FakeDbusConnection, hostRegistered = true): string[] {
  const registered: string[] = [];
  bus.serve(WATCHER.destination, (call) => {
    if (call.member === 'RegisterStatusNotifierItem') registered.push(String(call.body![0]));
    if (call.member === 'Get') return [new Variant('b', hostRegistered)];
    return [];
  });
  return registered;
}

/**
 * Mixes the kinds of entry the menu has to translate: plain, separator, accelerator, underscore in
 * the label, and a role without a label of its own.
 */
const trayMenu = (open: () => void): MenuItemModel[] => [
  { label: 'Open', click: open },
  { type: 'separator' },
  { label: 'Tutorial', accelerator: 'Shift+CommandOrControl+T', click: open },
  { label: 'my_label' },
  { type: 'separator' },
  { role: 'quit' },
];

const trays: { dispose(): void }[] = [];
// `splice(0)` empties the list while handing over its trays, so none is disposed again after the
// next test.
afterEach(() => trays.splice(0).forEach((t) => t.dispose()));

/**
 * A fixed pid makes the service name predictable, and the icon loader returns a single 1 by 1
 * pixmap without reading a file, so the icon paths in these tests need not exist.
 */
function factory(bus: DbusConnection | null, context: Partial<MenuActionContext> = {}): LinuxTrayFactory {
  return new LinuxTrayFactory({
    bus: Promise.resolve(bus),
    appId: 'com.orvane.photos',
    appName: 'Orvane Photos',
    menuContext: { focusedWindow: () => null, quit: vi.fn(), showAbout: vi.fn(), ...context },
    loadIcon: () => Promise.resolve([[1, 1, Buffer.from([255, 1, 2, 3])]]),
    pid: 4242,
  });
}

/**
 * Unwraps the direct children only and shows a separator as "-", so one array checks order and
 * labels together.
 */
function labelsOf(layout: Layout): string[] {
  return layout[2].map(({ value: [, props] }) => (props.type?.value === 'separator' ? '-' : String(props.label!.value)));
}

describe('LinuxTray with a fake bus', () => {
  it('registers with the watcher, serves its menu and runs the clicked item', async () => {
    const bus = new FakeDbusConnection();
    const registered = watcher(bus);
    const quit = vi.fn();
    const tray = await factory(bus, { quit }).create('/opt/orvane photos/tray.ico', 'Orvane Photos');
    trays.push(tray);
    expect(tray.supported).toBe(true);
    // 4242 is the pid from `factory`, and 1 marks the first tray.
    expect(registered).toEqual(['org.kde.StatusNotifierItem-4242-1']);
    expect(bus.ownedNames.has('org.kde.StatusNotifierItem-4242-1')).toBe(true);

    const open = vi.fn();
    tray.setContextMenu(trayMenu(open));
    // Exactly one signal: creating the tray announced no layout of its own.
    expect(bus.signalsNamed('LayoutUpdated')).toHaveLength(1);
    // Parent 0 is the root, depth -1 asks for the whole tree, and the empty list asks for all
    // properties.
    const [, layout] = bus.invokeOk({ path: MENU_PATH, interface: DBUSMENU_INTERFACE, member: 'GetLayout', body: [0, -1, []] }) as [number, Layout];
    // The underscore is doubled because a single one marks an access key in dbusmenu labels.
    // "Quit" comes from the role.
    expect(labelsOf(layout)).toEqual(['Open', '-', 'Tutorial', 'my__label', '-', 'Quit']);
    const tutorial = layout[2][2]!.value;
    // "Shift+CommandOrControl+T" becomes one key combination, with the modifiers in the protocol's
    // names and the key in lower case.
    expect(tutorial[1].shortcut!.value).toEqual([['Control', 'Shift', 't']]);

    // The ids are read from the layout instead of being assumed. Child 0 is "Open", sent as a
    // single event; child 5 is "Quit", sent as a group of one.
    bus.invokeOk({ path: MENU_PATH, interface: DBUSMENU_INTERFACE, member: 'Event', body: [layout[2][0]!.value[0], 'clicked', new Variant('i', 0), 0] });
    bus.invokeOk({ path: MENU_PATH, interface: DBUSMENU_INTERFACE, member: 'EventGroup', body: [[[layout[2][5]!.value[0], 'clicked', new Variant('i', 0), 0]]] });
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(null));
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));

    const clicked = vi.fn();
    tray.onClick(clicked);
    bus.invokeOk({ path: SNI_PATH, interface: SNI_INTERFACE, member: 'Activate', body: [0, 0] });
    // The tray answers `Activate` first and runs its listeners afterwards, hence the wait.
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));

    tray.setToolTip('Busy');
    const [tip] = bus.invokeOk({ path: SNI_PATH, interface: 'org.freedesktop.DBus.Properties', member: 'Get', body: [SNI_INTERFACE, 'ToolTip'] }) as [Variant];
    // The text goes in the title field; icon name, pixmaps and description stay empty.
    expect(tip.value).toEqual(['', [], 'Busy', '']);
    expect(bus.signalsNamed('NewToolTip')).toHaveLength(1);
  });

  it('follows the watcher leaving and coming back, and a watcher without hosts', async () => {
    const bus = new FakeDbusConnection();
    watcher(bus);
    const tray = await factory(bus).create('/tray.png', 'Orvane Photos');
    trays.push(tray);
    expect(tray.supported).toBe(true);
    bus.removeService(WATCHER.destination);
    // No wait is needed: the fake bus delivers the owner change before `removeService` returns.
    expect(tray.supported).toBe(false);

    const again = watcher(bus);
    // `serve` announces nothing, so the return of the watcher is signalled by hand: no old owner,
    // and the new unique name last.
    bus.deliver({ sender: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', body: [WATCHER.destination, '', bus.ownerOf(WATCHER.destination)!] });
    await vi.waitFor(() => expect(tray.supported).toBe(true));
    // `again` belongs to the new watcher, so one entry means the tray registered a second time.
    expect(again).toHaveLength(1);

    const lonely = new FakeDbusConnection();
    // This watcher accepts the item but reports no host, which must count as unsupported.
    watcher(lonely, false);
    const hostless = await factory(lonely).create('/tray.png', 'Orvane Photos');
    trays.push(hostless);
    expect(hostless.supported).toBe(false);
  });

  it('is unsupported without a watcher, without a bus, and after the bus closes', async () => {
    const bus = new FakeDbusConnection();
    // The registration is rejected because nobody owns the watcher's name, yet `create` still
    // resolves with a tray.
    const noWatcher = await factory(bus).create('/tray.png', 'x');
    trays.push(noWatcher);
    expect(noWatcher.supported).toBe(false);
    const noBus = await factory(null).create('/tray.png', 'x');
    expect(noBus.supported).toBe(false);
    // Without a bus, callers may use the tray as usual; the calls simply show nothing.
    expect(() => noBus.setContextMenu(trayMenu(() => undefined))).not.toThrow();

    const closing = new FakeDbusConnection();
    watcher(closing);
    const tray = await factory(closing).create('/tray.png', 'x');
    trays.push(tray);
    closing.simulateClose();
    // No watcher signal arrives here; `supported` also looks at the connection itself.
    expect(tray.supported).toBe(false);
    expect(() => tray.setToolTip('after close')).not.toThrow();
  });
});

describe('LinuxTray on a private bus', () => {
  it('marshals its properties and nested menu layout for a real host', async (ctx) => {
    const privateBus = await startPrivateSessionBus();
    // `skip` ends the test at this point, so `privateBus` is set in everything below.
    if (!privateBus) ctx.skip();
    // Declared outside the `try`, so that `finally` can close whichever connections were made.
    let app: Awaited<ReturnType<typeof connectSessionBus>> = null;
    let host: Awaited<ReturnType<typeof connectSessionBus>> = null;
    try {
      app = (await connectSessionBus({ address: privateBus!.address }))!;
      host = (await connectSessionBus({ address: privateBus!.address }))!;
      // The second connection plays watcher and host. It must own the name and serve the object
      // before the tray is created, or the registration finds nobody.
      await host.requestName(WATCHER.destination);
      const registered: string[] = [];
      new DbusObject(host, WATCHER.path, [
        {
          name: WATCHER.interface,
          methods: { RegisterStatusNotifierItem: { inSignature: 's', outSignature: '', handler: ([name]) => (registered.push(String(name)), []) } },
          properties: { IsStatusNotifierHostRegistered: { signature: 'b', get: () => true } },
        },
      ]);
      const tray = await factory(app).create('/tray.png', 'Orvane Photos');
      trays.push(tray);
      tray.setContextMenu(trayMenu(() => undefined));
      expect(tray.supported).toBe(true);
      // Addresses the tray by the name it registered, as a host would.
      const item = { destination: registered[0]!, path: SNI_PATH };
      // `GetAll` puts every property on the wire at once, so a value that does not fit its
      // signature shows up here.
      const [all] = (await host.call({ ...item, interface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's', body: [SNI_INTERFACE] })) as [Record<string, Variant>];
      expect(all.Menu!.value).toBe(MENU_PATH);
      expect(all.IconPixmap!.value).toEqual([[1, 1, Buffer.from([255, 1, 2, 3])]]);
      const [, layout] = (await host.call({ ...item, path: MENU_PATH, interface: DBUSMENU_INTERFACE, member: 'GetLayout', signature: 'iias', body: [0, -1, ['label', 'type']] })) as [number, Layout];
      expect(labelsOf(layout)).toEqual(['Open', '-', 'Tutorial', 'my__label', '-', 'Quit']);
      // The item has a shortcut as well, but only "label" and "type" were asked for.
      expect(Object.keys(layout[2][2]!.value[1])).toEqual(['label']);
    } finally {
      app?.close();
      host?.close();
      privateBus!.stop();
    }
  });
});
