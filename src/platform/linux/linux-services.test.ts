/*
 * Checks how createLinuxServices wires the Linux services together, with in-memory windows, a fake
 * process runner and a fake or absent session bus in place of the desktop. Login item and URL
 * scheme are judged by the desktop files they leave in temporary folders, menu and picker by the
 * messages exchanged with their pages. The launchCommand tests cover its order of choice, with a
 * real script file on disk because the function looks for one.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MemoryWindows } from '../memory/memory-windows';
import type { PlatformInfo } from '../types';
import { FakeDbusConnection } from './testing/fake-dbus-connection';
import { createLinuxServices, launchCommand } from './linux-services';
import { FakeProcessRunner, ok } from './testing/fake-process-runner';
import { tempFolder } from '../../../test/support/temp-folder';

const info: PlatformInfo = { os: 'linux', logicalProcessorCount: () => 4, isOnline: () => true };

function setUp() {
  const home = tempFolder('orvane linux home ');
  const appRoot = join(home, 'app', 'dist');
  // The folder stays empty, so appIconPath finds no icon and the services are built without an
  // iconPath.
  mkdirSync(appRoot, { recursive: true });
  const windows = new MemoryWindows();
  const quit = vi.fn();
  const runner = new FakeProcessRunner();
  runner.install('xdg-mime', () => ok());
  // All three folders lie under the temporary home, so the desktop entries written by a test never
  // land in the real user's configuration.
  const env = { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') };
  const services = createLinuxServices(
    { info, windows, dataDir: join(home, 'data'), appRoot, env, app: () => ({ quit, getVersion: () => '1.2.3' }) },
    { connectBus: () => Promise.resolve(null), runner, launchCommand: ['/usr/bin/node', '/opt/orvane/main.js'] },
  );
  return { home, services, windows, quit, env };
}

describe('createLinuxServices', () => {
  it('registers the login item and the URL scheme in the XDG folders of the environment', async () => {
    const { services, env } = setUp();
    await services.integration.setLoginItem(true);
    expect(await services.integration.getLoginItem()).toBe(true);
    // The command is the one handed in by setUp; without it the entry would name the test runner's
    // own node and script.
    expect(readFileSync(join(env.XDG_CONFIG_HOME, 'autostart', 'com.orvane.photos.desktop'), 'utf8')).toContain('Exec=/usr/bin/node /opt/orvane/main.js');
    expect(await services.integration.setAsDefaultProtocolClient('orvane-photos')).toBe(true);
    expect(existsSync(join(env.XDG_DATA_HOME, 'applications', 'com.orvane.photos-orvane-photos.desktop'))).toBe(true);
    expect(await services.integration.removeAsDefaultProtocolClient('orvane-photos')).toBe(true);
  });

  it('without a bus: no tray, and the menu quits through the lifecycle', async () => {
    const { services, windows, quit } = setUp();
    const tray = await services.tray.create('/tray.ico', 'Orvane Photos');
    expect(tray.supported).toBe(false);
    const window = await windows.create({ page: 'main_window', show: true, width: 800, height: 600 });
    services.menu.setMenu([{ label: 'Orvane Photos', submenu: [{ role: 'quit' }] }], window);
    const model = windows.created[0]!.sentOn('MENU_BAR_MODEL')[0] as { items: { submenu: { id: string }[] }[] };
    // The item id is read from the model that was sent to the page, then sent back as a click,
    // which is the round trip a real menu bar page makes.
    windows.created[0]!.emitMessage('MENU_BAR_CLICK', { itemId: model.items[0]!.submenu[0]!.id });
    expect(quit).toHaveBeenCalledTimes(1);
    expect(services.touchBar.supported).toBe(false);
    expect(services.dock.supported).toBe(false);
  });

  it('with a bus but no portal, the picker falls through to its own window', async () => {
    const home = tempFolder('orvane linux home ');
    const windows = new MemoryWindows();
    const bus = new FakeDbusConnection();
    // With neither DISPLAY nor WAYLAND_DISPLAY in env, the zenity picker returns null before it
    // even looks for the tool.
    const services = createLinuxServices(
      { info, windows, dataDir: home, appRoot: home, env: { HOME: home } },
      { connectBus: () => Promise.resolve(bus), runner: new FakeProcessRunner(), launchCommand: ['x'] },
    );
    // Not awaited yet: the promise settles only after the picker page has answered, so awaiting
    // here would hang the test.
    const picked = services.dialogs.showOpenDialog({ directory: true });
    const page = await windows.whenOpened('picker_window');
    page.emitMessage('PICKER_DONE', { paths: [home] });
    expect(await picked).toEqual({ canceled: false, filePaths: [home] });
  });
});

describe('launchCommand', () => {
  it('starts through the installed launcher, the launcher of a checkout, else with this process\'s script', () => {
    const root = tempFolder('orvane checkout ');
    mkdirSync(join(root, 'scripts'));
    writeFileSync(join(root, 'scripts', 'start.mjs'), '');
    // The launcher is sought beside the build folder: for root/dist the parent is root, which
    // gives root/scripts/start.mjs.
    expect(launchCommand(join(root, 'dist'), '/usr/bin/node', ['/usr/bin/node', '/x/main.js'])).toEqual(['/usr/bin/node', join(root, 'scripts', 'start.mjs')]);
    expect(launchCommand('/nowhere/dist', '/usr/bin/node', ['/usr/bin/node', '/x/main.js'])).toEqual(['/usr/bin/node', '/x/main.js']);
    // An absolute installed launcher wins even though the checkout's script exists, and it stands
    // alone, without node in front.
    expect(launchCommand(join(root, 'dist'), '/usr/bin/node', ['/usr/bin/node', '/x/main.js'], '/usr/bin/orvane-photos')).toEqual(['/usr/bin/orvane-photos']);
    // A relative name would depend on the folder the desktop starts it in.
    expect(launchCommand('/nowhere/dist', '/usr/bin/node', ['/usr/bin/node', '/x/main.js'], 'orvane-photos')).toEqual(['/usr/bin/node', '/x/main.js']);
  });
});
