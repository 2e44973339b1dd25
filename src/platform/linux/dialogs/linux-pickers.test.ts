import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { OpenDialogOptions, OpenDialogResult } from '../../types';
import type { WindowMessageBoxes } from '../../services/dialogs/window-message-boxes';
import type { WindowPicker } from '../../services/dialogs/window-picker';
import { Variant, type DbusCall } from '../dbus/dbus-connection';
import { FakeDbusConnection } from '../testing/fake-dbus-connection';
import { FakeProcessRunner, failed, ok } from '../testing/fake-process-runner';
import { LinuxDialogs } from './linux-dialogs';
import { filterPatterns } from './native-picker';
import { PORTAL, PortalFileChooser, requestPath } from './portal-file-chooser';
import { ZenityPicker, parseZenityOutput, zenityArgs } from './zenity-picker';
import { tempFolder } from '../../../../test/support/temp-folder';
import { strictFake } from '../../../../test/support/strict-fake';

const odd = `/home/ann/it's "my" $HOME photos`;
const existing = tempFolder(`orvane start it's $x `);

/** A portal that answers each OpenFile with `respond` on the request path. */
function portal(bus: FakeDbusConnection, respond: (call: DbusCall) => [number, Record<string, Variant>] | null): DbusCall[] {
  const calls: DbusCall[] = [];
  bus.serve(PORTAL.destination, (call) => {
    calls.push(call);
    // The caller picks the token, and the request path follows from it and the unique name. That
    // lets the fake answer on the path the chooser is expected to listen to.
    const token = (call.body![2] as Record<string, Variant>).handle_token!.value as string;
    const path = requestPath(bus.uniqueName, token);
    const answer = respond(call);
    if (answer) {
      // Sent a little later so that the OpenFile reply arrives first, as with a dialog a user has
      // to answer. The fake does not store signals, so the chooser must have subscribed by then.
      setTimeout(() => bus.deliver({ sender: PORTAL.destination, path, interface: 'org.freedesktop.portal.Request', member: 'Response', body: answer }), 5);
    }
    return [path];
  });
  return calls;
}

describe('PortalFileChooser', () => {
  it('asks for a folder and turns the answered URIs into absolute paths', async () => {
    const bus = new FakeDbusConnection();
    // The second URI is not a file URI and has to be dropped, leaving `odd` as the only path.
    const calls = portal(bus, () => [0, { uris: new Variant('as', [pathToFileURL(odd).href, 'https://not-a-file.example/x']) }]);
    const chooser = new PortalFileChooser(Promise.resolve(bus));
    expect(await chooser.open({ directory: true, title: 'Add folder', defaultPath: existing })).toEqual({ canceled: false, filePaths: [odd] });
    const [parent, title, dict] = calls[0]!.body as [string, string, Record<string, Variant>];
    expect([parent, title]).toEqual(['', 'Add folder']);
    expect(dict.directory!.value).toBe(true);
    // The folder travels as bytes with a closing NUL, not as a string.
    expect(Buffer.from(dict.current_folder!.value as Buffer).toString()).toBe(`${existing}\0`);
    await chooser.open({ directory: true, defaultPath: join(existing, 'gone') });
    expect((calls[1]!.body![2] as Record<string, Variant>).current_folder).toBeUndefined();
    expect(dict.filters).toBeUndefined();
    // The unique name loses its colon and its dots become underscores, so ":1.42" turns into
    // "1_42".
    expect(requestPath(':1.42', 't')).toBe('/org/freedesktop/portal/desktop/request/1_42/t');
  });

  it('sends filters with both cases; cancel gives none; other answers, no portal or a portal leaving give null', async () => {
    const bus = new FakeDbusConnection();
    const calls = portal(bus, () => [1, {}]);
    const chooser = new PortalFileChooser(Promise.resolve(bus));
    expect(await chooser.open({ multiple: true, filters: [{ name: 'Images', extensions: ['png', 'JPG'] }] })).toEqual({ canceled: true, filePaths: [] });
    const filters = (calls[0]!.body![2] as Record<string, Variant>).filters!.value;
    // Each extension is sent in lower and upper case, whichever way it was written: "JPG" gives
    // "*.jpg" and "*.JPG".
    expect(filters).toEqual([['Images', [[0, '*.png'], [0, '*.PNG'], [0, '*.jpg'], [0, '*.JPG']]]]);

    const failing = new FakeDbusConnection();
    // Code 1 above counts as a cancel; code 2 has to give null so that the next picker gets its
    // turn.
    portal(failing, () => [2, {}]);
    expect(await new PortalFileChooser(Promise.resolve(failing)).open({})).toBeNull();

    // First a bus on which nobody serves the portal, then no bus at all.
    expect(await new PortalFileChooser(Promise.resolve(new FakeDbusConnection())).open({})).toBeNull();
    expect(await new PortalFileChooser(Promise.resolve(null)).open({})).toBeNull();

    const leaving = new FakeDbusConnection();
    portal(leaving, () => null);
    const pending = new PortalFileChooser(Promise.resolve(leaving)).open({ directory: true });
    // Waits until OpenFile is recorded. Removing the service earlier would test a call to an
    // absent portal instead of one that leaves while its dialog is open.
    await vi.waitFor(() => expect(leaving.calls.some((c) => c.member === 'OpenFile')).toBe(true));
    leaving.removeService(PORTAL.destination);
    expect(await pending).toBeNull();
    // The chooser has to drop its subscriptions on this path too, or each abandoned dialog would
    // leave listeners behind.
    expect(leaving.listenerCount()).toBe(0);
  });
});

describe('zenity', () => {
  it.each<[string, OpenDialogOptions, string[]]>([
    ['a folder', { directory: true, title: 'Pick $HOME' }, ['--file-selection', '--title=Pick $HOME', '--directory', `--filename=${odd}/`]],
    [
      'several images',
      { multiple: true, filters: [{ name: 'Images | pics', extensions: ['png'] }] },
      ['--file-selection', '--multiple', '--separator=\n', '--file-filter=Images / pics | *.png *.PNG'],
    ],
  ])('argv for %s', (_name, options, expected) => {
    // Only the folder case passes a start path, and the closing slash is part of the expected
    // argument. The "|" in a filter name becomes "/", since zenity separates the name from its
    // patterns with that character.
    expect(zenityArgs(options, options.directory ? odd : undefined)).toEqual(expected);
  });

  it('splits paths only at line breaks before "/"', () => {
    // The line "name.png" does not begin with "/", so it belongs to the path before it: three
    // lines of output give two paths.
    expect(parseZenityOutput(`${odd}\n/b/odd\nname.png\n`)).toEqual([odd, '/b/odd\nname.png']);
    expect(parseZenityOutput('\n')).toEqual([]);
  });

  it('tells cancel from a zenity that cannot show itself, and needs a display', async () => {
    const runner = new FakeProcessRunner();
    // Used up in order, one per run. A plain `failed(1)` is a cancel; the same code with a display
    // error, or code 5, means that zenity could not do the job.
    const replies = [ok(`${odd}\n`), failed(1), failed(1, 'Gtk-WARNING **: cannot open display: :0'), failed(5)];
    runner.install('zenity', () => replies.shift()!);
    const zenity = new ZenityPicker(runner, { DISPLAY: ':0' });
    expect(await zenity.open({ directory: true })).toEqual({ canceled: false, filePaths: [odd] });
    expect(await zenity.open({ directory: true })).toEqual({ canceled: true, filePaths: [] });
    expect(await zenity.open({ directory: true })).toBeNull();
    expect(await zenity.open({ directory: true })).toBeNull();
    expect(await new ZenityPicker(runner, {}).open({ directory: true })).toBeNull();
    // Five opens but four runs: without DISPLAY, zenity is not started at all.
    expect(runner.runs).toHaveLength(4);
  });
});

describe('LinuxDialogs', () => {
  it('tries the portal, then zenity, then its own picker window', async () => {
    const own: OpenDialogResult = { canceled: false, filePaths: ['/own'] };
    const ownPicker = strictFake<WindowPicker>('own picker', { open: vi.fn(() => Promise.resolve(own)) });
    const messageBoxes = strictFake<WindowMessageBoxes>('message boxes');
    const order: string[] = [];
    const picker = (name: string, result: OpenDialogResult | null | Error) => ({
      name,
      open: () => {
        order.push(name);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
    });
    const dialogs = new LinuxDialogs({ messageBoxes, nativePickers: [picker('portal', null), picker('zenity', new Error('crashed'))], ownPicker });
    expect(await dialogs.showOpenDialog({ directory: true })).toBe(own);
    expect(order).toEqual(['portal', 'zenity']);

    const zenityAnswers = new LinuxDialogs({ messageBoxes, nativePickers: [picker('portal', null), picker('zenity', { canceled: true, filePaths: [] })], ownPicker });
    expect(await zenityAnswers.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(ownPicker.open).toHaveBeenCalledTimes(1);
  });

  it('keeps a file filter free of pattern characters', () => {
    // A bare "*" accepts everything, so it replaces the whole list, including the "x" after it.
    expect(filterPatterns(['.jp g', '*.png', '*', 'x'])).toEqual(['*']);
    // The dot, the space and the star are stripped before the pattern is built, so ".jp g" counts
    // as "jpg".
    expect(filterPatterns(['.jp g', '*.png'])).toEqual(['*.jpg', '*.JPG', '*.png', '*.PNG']);
  });
});
