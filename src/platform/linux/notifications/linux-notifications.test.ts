/*
 * Tests LinuxNotifications along both of its routes: the D-Bus notification service and the
 * notify-send tool it falls back to. Most cases run on a fake bus and a fake process runner, where
 * the test plays the server, delivers its signals and takes the service away at chosen moments.
 * The last case runs the real tool against a small server on a private bus, and is skipped where
 * either cannot be had. Sending happens asynchronously after show returns, so the tests wait for
 * its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbusCall, DbusConnection, Variant } from '../dbus/dbus-connection';
import { connectSessionBus } from '../dbus/dbus-next-connection';
import { DbusObject } from '../dbus/dbus-object';
import { FakeDbusConnection } from '../testing/fake-dbus-connection';
import { startPrivateSessionBus } from '../dbus/private-session-bus';
import { FakeProcessRunner, failed, ok } from '../testing/fake-process-runner';
import { ChildProcessRunner, type ProcessRunner } from '../process/process-runner';
import { NOTIFICATIONS_SERVICE } from './dbus-notification-backend';
import { LinuxNotifications } from './linux-notifications';
import { notifySendArgs, notifySendFeatures } from './notify-send-backend';

/**
 * The space in the icon path shows that it travels as one argument, never split by a shell.
 */
const identity = { appName: 'Orvane Photos', iconPath: '/opt/orvane photos/icon.png' };
/**
 * Help texts from which notifySendFeatures tells what the tool can do: this one offers the
 * application name, waiting and actions, while the old one below has none of the three.
 */
const NEW_HELP = 'Usage:\n  -a, --app-name=APP_NAME\n  -w, --wait\n  -A, --action=[NAME=]Text...\n';
const OLD_HELP = 'Usage:\n  -u, --urgency=LEVEL\n  -i, --icon=ICON\n';

/**
 * Plays the notification service and returns the live list of Notify calls. The id it answers is
 * the length of that list, so the first notification gets 1 and the second 2.
 */
function notificationServer(bus: FakeDbusConnection, capabilities = ['actions', 'body']): DbusCall[] {
  const notifies: DbusCall[] = [];
  bus.serve(NOTIFICATIONS_SERVICE.destination, (call) => {
    if (call.member === 'GetCapabilities') return [capabilities];
    if (call.member === 'Notify') {
      notifies.push(call);
      return [notifies.length];
    }
    return [];
  });
  return notifies;
}

const disposables: { dispose(): void }[] = [];
// splice(0) empties the list while handing over its entries, so that no object is disposed again
// after a later test.
afterEach(() => disposables.splice(0).forEach((d) => d.dispose()));

/**
 * A null bus stands for a desktop without a session bus, which leaves notify-send as the only
 * route.
 */
function make(bus: DbusConnection | null, runner: ProcessRunner = new FakeProcessRunner()): LinuxNotifications {
  const notifications = new LinuxNotifications({ ...identity, bus: Promise.resolve(bus), runner });
  disposables.push(notifications);
  return notifications;
}

describe('LinuxNotifications over D-Bus', () => {
  it('sends name, icon, title, body and a default action, and reports a click on that notification only', async () => {
    const bus = new FakeDbusConnection();
    const notifies = notificationServer(bus);
    const notifications = make(bus);
    const first = vi.fn();
    const second = vi.fn();
    // onClick is attached after show has returned; the click must still reach it although the
    // sending is not finished by then.
    notifications.show({ title: 'Feedback', body: 'Thank you for your feedback 🙂' }).onClick(first);
    notifications.show({ title: 'Other', body: 'b', silent: true }).onClick(second);
    await vi.waitFor(() => expect(notifies).toHaveLength(2));
    // The names follow the order of the Notify body; 0 replaces no earlier notification and -1
    // leaves the expiry to the server.
    const [appName, replaces, icon, title, body, actions, hints, timeout] = notifies[0]!.body!;
    expect([appName, replaces, icon, title, body, actions, hints, timeout]).toEqual([
      'Orvane Photos', 0, identity.iconPath, 'Feedback', 'Thank you for your feedback 🙂', ['default', 'Open'], {}, -1,
    ]);
    // Index 6 is the hints entry, which was an empty object for the first notification because it
    // was not silent.
    expect((notifies[1]!.body![6] as Record<string, Variant>)['suppress-sound']!.value).toBe(true);

    const signal = { sender: NOTIFICATIONS_SERVICE.destination, path: NOTIFICATIONS_SERVICE.path, interface: NOTIFICATIONS_SERVICE.interface };
    // An action key other than "default" must not count as a click, which is why first is expected
    // to have one call after two signals.
    bus.deliver({ ...signal, member: 'ActionInvoked', body: [1, 'other-action'] });
    bus.deliver({ ...signal, member: 'ActionInvoked', body: [1, 'default'] });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // The body is the id and the reason. Closing drops the listener of notification 2, so the
    // click delivered next finds nobody.
    bus.deliver({ ...signal, member: 'NotificationClosed', body: [2, 2] });
    bus.deliver({ ...signal, member: 'ActionInvoked', body: [2, 'default'] });
    expect(second).not.toHaveBeenCalled();
    expect(notifications.supported).toBe(true);
  });

  it('falls back to notify-send when the service leaves the bus mid-run, and when a call fails with it gone', async () => {
    const bus = new FakeDbusConnection();
    const notifies = notificationServer(bus);
    const runner = new FakeProcessRunner();
    // The tool is asked for --help before it is used, so the fake has to answer that call with a
    // help text and the sending call separately.
    runner.install('notify-send', (args) => (args[0] === '--help' ? ok(NEW_HELP) : ok('')));
    const notifications = make(bus, runner);
    notifications.show({ title: 'a', body: 'one' });
    await vi.waitFor(() => expect(notifies).toHaveLength(1));

    // The removal is announced as an owner change, which marks the D-Bus backend lost before the
    // next show.
    bus.removeService(NOTIFICATIONS_SERVICE.destination);
    notifications.show({ title: 'b', body: 'two' });
    // Title and body are the last two arguments, so the check holds whatever options stand before
    // them.
    await vi.waitFor(() => expect(runner.argsOf('notify-send').at(-1)?.slice(-2)).toEqual(['b', 'two']));

    // A service that vanishes without the owner change being seen: the failed call hands over too.
    const quiet = new FakeDbusConnection();
    notificationServer(quiet);
    const runner2 = new FakeProcessRunner();
    runner2.install('notify-send', (args) => (args[0] === '--help' ? ok(NEW_HELP) : ok('')));
    const second = make(quiet, runner2);
    // Waits until the D-Bus backend has been chosen. If the service went away earlier, the backend
    // would never be created and the failing Notify call would not be tested.
    await second.ready();
    // Without the announcement the backend still believes in its service, so only the error of the
    // Notify call can reveal the loss.
    quiet.removeService(NOTIFICATIONS_SERVICE.destination, { announce: false });
    second.show({ title: 'c', body: 'three' });
    await vi.waitFor(() => expect(runner2.argsOf('notify-send').at(-1)?.slice(-2)).toEqual(['c', 'three']));
  });

  it('falls back when the bus connection itself closes', async () => {
    const bus = new FakeDbusConnection();
    notificationServer(bus);
    const runner = new FakeProcessRunner();
    runner.install('notify-send', (args) => (args[0] === '--help' ? ok(OLD_HELP) : ok('')));
    const notifications = make(bus, runner);
    await notifications.ready();
    // The service name is not touched here; the backend counts as lost because its connection is
    // closed.
    bus.simulateClose();
    notifications.show({ title: 't', body: 'b' });
    // Two runs: one for --help and one that shows the notification.
    await vi.waitFor(() => expect(runner.argsOf('notify-send')).toHaveLength(2));
  });
});

describe('notify-send', () => {
  it.each([
    ['a version with actions', NEW_HELP, ['--app-name=Orvane Photos', `--icon=${identity.iconPath}`, '--wait', '--action=default=Open', '--', '-t $HOME', 'b "q"']],
    ['an old version', OLD_HELP, [`--icon=${identity.iconPath}`, '--', '-t $HOME', 'b "q"']],
  ])('builds the argv for %s', (_name, help, expected) => {
    // The title starts with a dash and holds a variable, the body holds quotes. After "--" the
    // tool reads both as plain text, and as separate arguments they need no quoting.
    expect(notifySendArgs(notifySendFeatures(help), identity, { title: '-t $HOME', body: 'b "q"' })).toEqual(expected);
  });

  it('reports a click when the tool prints the default action, and degrades to a no-op without the tool', async () => {
    const runner = new FakeProcessRunner();
    // Printing the action's key on stdout is how notify-send reports a click when it was started
    // with --wait and --action.
    runner.install('notify-send', (args) => (args[0] === '--help' ? ok(NEW_HELP) : ok('default\n')));
    const clicked = vi.fn();
    make(null, runner).show({ title: 't', body: 'b' }).onClick(clicked);
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));

    const failing = new FakeProcessRunner();
    failing.install('notify-send', (args) => (args[0] === '--help' ? ok(NEW_HELP) : failed(1, 'no server')));
    const failingNotifications = make(null, failing);
    const notClicked = vi.fn();
    failingNotifications.show({ title: 't', body: 'b' }).onClick(notClicked);
    // Waiting for the second run makes sure the sending was attempted; before that, the unclicked
    // listener would prove nothing.
    await vi.waitFor(() => expect(failing.runs).toHaveLength(2));
    expect(notClicked).not.toHaveBeenCalled();

    const none = make(null, new FakeProcessRunner());
    await none.ready();
    expect(none.supported).toBe(false);
    // With neither a bus nor the tool, show must still return normally, so callers need not check
    // supported first.
    expect(() => none.show({ title: 't', body: 'b' })).not.toThrow();
  });
});

describe('real notify-send on a private bus', () => {
  it('passes awkward texts unchanged and reports the click the server sends back', async (ctx) => {
    // Skipping ends the test at this point, so nothing below runs without the tool.
    if (!(await new ChildProcessRunner(process.env).which('notify-send'))) ctx.skip();
    const privateBus = await startPrivateSessionBus();
    if (!privateBus) ctx.skip();
    // The child process finds its bus through this variable, which keeps the notification off the
    // session bus of whoever runs the tests.
    const runner = new ChildProcessRunner({ ...process.env, DBUS_SESSION_BUS_ADDRESS: privateBus!.address });
    // Declared outside the try so that the finally block can close it, even when connecting failed
    // and it is still null.
    let server: Awaited<ReturnType<typeof connectSessionBus>> = null;
    try {
      server = (await connectSessionBus({ address: privateBus!.address }))!;
      // The tool addresses the service by this well-known name, so the test server must own it
      // before anything is sent.
      expect(await server.requestName(NOTIFICATIONS_SERVICE.destination)).toBe(true);
      const received: unknown[][] = [];
      const object = new DbusObject(server, NOTIFICATIONS_SERVICE.path, [
        {
          name: NOTIFICATIONS_SERVICE.interface,
          methods: {
            GetCapabilities: { inSignature: '', outSignature: 'as', handler: () => [['actions', 'body']] },
            GetServerInformation: { inSignature: '', outSignature: 'ssss', handler: () => ['fake', 'orvane', '1', '1.2'] },
            Notify: {
              inSignature: 'susssasa{sv}i',
              outSignature: 'u',
              handler: (args) => {
                // The delay lets the reply with id 7 reach the tool first; a signal sent before it
                // would name an id the tool does not know yet.
                received.push(args);
                // Click it as soon as it is shown.
                setTimeout(() => object.emit(NOTIFICATIONS_SERVICE.interface, 'ActionInvoked', [7, 'default']), 50);
                return [7];
              },
            },
            CloseNotification: {
              inSignature: 'u',
              outSignature: '',
              handler: ([id]) => {
                // Reason 3 is the standard's code for a notification closed by a CloseNotification
                // call.
                setTimeout(() => object.emit(NOTIFICATIONS_SERVICE.interface, 'NotificationClosed', [id, 3]), 10);
                return [];
              },
            },
          },
          signals: { ActionInvoked: 'us', NotificationClosed: 'uu' },
        },
      ]);
      // Passing no bus forces the route through notify-send, although a D-Bus service is running
      // that could be called directly.
      const notifications = make(null, runner);
      const clicked = vi.fn();
      notifications.show({ title: '-n $HOME "quoted"', body: "it's `here`" }).onClick(clicked);
      await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5000 });
      // Positions 3 to 5 of the Notify arguments are title, body and actions. The actions are only
      // searched for "default", since the label beside it is not the point here.
      expect(received[0]!.slice(3, 6)).toEqual(['-n $HOME "quoted"', "it's `here`", expect.arrayContaining(['default'])]);
      await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1), { timeout: 5000 });
    } finally {
      server?.close();
      // Runs after the connection is closed, and also when an expectation failed, so that no bus
      // process outlives the test.
      privateBus!.stop();
    }
  });
});
