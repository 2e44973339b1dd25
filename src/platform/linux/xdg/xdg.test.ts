/*
 * Checks the Linux desktop integration: Exec quoting, config and data folders, the login entry,
 * URL scheme registration and opening through xdg-open. File work runs on temporary folders whose
 * names hold spaces, quotes or dollar signs, so a path that gets split or expanded shows up as a
 * failure. Tools are either scripted through a fake runner, which records its calls, or started as
 * real processes from a PATH the test controls. One case uses the machine's own xdg-mime and is
 * skipped where there is none.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeProcessRunner, failed, ok } from '../testing/fake-process-runner';
import { ChildProcessRunner } from '../process/process-runner';
import { desktopEntryValue, execValue, quoteExecArgument } from './desktop-entry';
import { withDefaultApplication, withoutApplication } from './mimeapps-list';
import { XdgAutostart } from './xdg-autostart';
import { xdgConfigHome, xdgDataHome } from './xdg-dirs';
import { XdgSchemeHandler } from './xdg-scheme-handler';
import { SHELL_TEXT, XdgShell } from './xdg-shell';
import { tempFolder } from '../../../../test/support/temp-folder';

/**
 * Holds a space, both kinds of quote and a dollar sign. Through `command` it reaches the Exec line
 * of the autostart entry and of the scheme entry.
 */
const odd = `/opt/my apps/it's "Orvane" $HOME`;
const command = ['/usr/bin/node', `${odd}/main.js`];

describe('desktop entry Exec values', () => {
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/my apps/x', '"/opt/my apps/x"'],
    [`it's "q" $HOME \`x\``, '"it\'s \\"q\\" \\$HOME \\`x\\`"'],
    ['back\\slash', '"back\\\\slash"'],
    ['100%', '100%%'],
    ['', '""'],
  ])('quotes %j as %s', (argument, expected) => {
    // A plain path stays bare, while a space, quote, dollar, backtick or backslash brings double
    // quotes around the argument. A percent sign is doubled without quotes, because a single one
    // starts a field code such as %u. An empty argument becomes a pair of quotes, or it would
    // vanish from the command.
    expect(quoteExecArgument(argument)).toBe(expected);
  });

  it('applies the string escapes after quoting, so a backslash ends up fourfold', () => {
    // The input has one backslash: quoting makes it two, and the string escapes double each of
    // those to four. The %u stays outside the quotes and keeps its single percent sign.
    expect(execValue(['a\\b'], '%u')).toBe('"a\\\\\\\\b" %u');
    // The line break becomes a backslash and an n, since a raw one would end the Exec line in the
    // entry. It gets one backslash, not two, because this escape comes after quoting.
    expect(execValue(['line\nbreak'])).toBe('"line\\nbreak"');
  });
});

describe('XDG folders', () => {
  it('take the variables when absolute and the defaults otherwise', () => {
    expect(xdgConfigHome({ XDG_CONFIG_HOME: '/c' }, '/h')).toBe('/c');
    // A relative value is passed over, not joined to the home folder.
    expect(xdgConfigHome({ XDG_CONFIG_HOME: 'relative' }, '/h')).toBe('/h/.config');
    expect(xdgDataHome({}, '/h')).toBe('/h/.local/share');
  });
});

describe('XdgAutostart', () => {
  it('writes, reads and removes the autostart entry under the config folder', async () => {
    const configHome = tempFolder('orvane config ');
    const autostart = new XdgAutostart({ configHome, appId: 'com.orvane.photos', appName: 'Orvane Photos', command });
    // No file exists yet; the failed read counts as not enabled.
    expect(await autostart.get()).toBe(false);
    await autostart.set(true);
    expect(autostart.path).toBe(join(configHome, 'autostart', 'com.orvane.photos.desktop'));
    const text = readFileSync(autostart.path, 'utf8');
    expect(desktopEntryValue(text, 'Exec')).toBe(execValue(command));
    expect(desktopEntryValue(text, 'Type')).toBe('Application');
    expect(await autostart.get()).toBe(true);
    // The file stays in place with its flag turned off, so `get` has to read the content and not
    // just look for the file.
    writeFileSync(autostart.path, text.replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false'));
    expect(await autostart.get()).toBe(false);
    await autostart.set(false);
    expect(existsSync(autostart.path)).toBe(false);
    // The entry is already gone, and removing it again must resolve, not reject.
    await expect(autostart.set(false)).resolves.toBeUndefined();
  });

  it('takes many changes at once one after another, leaves no temporary file, and leaves an entry as wanted alone', async () => {
    const configHome = tempFolder('orvane config ');
    const autostart = new XdgAutostart({ configHome, appId: 'com.orvane.photos', appName: 'Orvane Photos', command });
    // Calls with i = 1, 4, ... 37 switch the entry off and the others switch it on. The last one,
    // i = 39, gives 39 % 3 = 0 and so asks for on, which is why exactly one file must remain after
    // the queue has drained.
    await Promise.all(Array.from({ length: 40 }, (_, i) => autostart.set(i % 3 !== 1)));
    expect(readdirSync(join(configHome, 'autostart'))).toEqual(['com.orvane.photos.desktop']);
    // Taken before the repeated calls, because a rewrite would show as a new inode or a new
    // modification time.
    const written = statSync(autostart.path);
    await Promise.all([autostart.set(true), autostart.set(true)]);
    // Not written again: the same file, untouched.
    expect(statSync(autostart.path)).toMatchObject({ ino: written.ino, mtimeMs: written.mtimeMs });
    // The last change asked wins.
    await Promise.all([autostart.set(true), autostart.set(false)]);
    expect(existsSync(autostart.path)).toBe(false);
  });
});

describe('mimeapps.list edits', () => {
  const mime = 'x-scheme-handler/orvane-photos';
  it('adds, replaces and removes only our association', () => {
    // Empty text counts as no lines, so no blank line is put before the new group header.
    expect(withDefaultApplication('', mime, 'us.desktop')).toBe(`[Default Applications]\n${mime}=us.desktop;\n`);
    const existing = `[Added Associations]\n${mime}=other.desktop;us.desktop;\n\n[Default Applications]\ntext/plain=ed.desktop;\n${mime}=old.desktop;\n`;
    const set = withDefaultApplication(existing, mime, 'us.desktop');
    expect(set).toContain(`[Default Applications]\ntext/plain=ed.desktop;\n${mime}=us.desktop;`);
    // Removal works across groups: the first line keeps other.desktop, and the default line has no
    // id left and is dropped.
    expect(withoutApplication(set, mime, 'us.desktop')).toBe(`[Added Associations]\n${mime}=other.desktop;\n\n[Default Applications]\ntext/plain=ed.desktop;\n`);
  });
});

/**
 * Passing the runner back lets a test install tools after the handler is built and read the
 * recorded calls. The config and data folders are just paths here, so writing has to create them.
 */
function schemeHandler(runner = new FakeProcessRunner()) {
  const root = tempFolder('orvane scheme $ ');
  const options = { configHome: join(root, 'config'), dataHome: join(root, 'data'), appId: 'com.orvane.photos', appName: 'Orvane Photos', command, runner };
  return { handler: new XdgSchemeHandler(options), options, runner };
}

describe('XdgSchemeHandler', () => {
  it('writes a hidden entry for the scheme and makes it the default with xdg-mime', async () => {
    const { handler, options, runner } = schemeHandler();
    // With xdg-mime exiting with zero, `register` returns before it would edit mimeapps.list.
    runner.install('xdg-mime', () => ok());
    runner.install('update-desktop-database', () => ok());
    expect(await handler.register('orvane-photos')).toBe(true);
    const text = readFileSync(handler.entryPath('orvane-photos'), 'utf8');
    expect(desktopEntryValue(text, 'MimeType')).toBe('x-scheme-handler/orvane-photos;');
    expect(desktopEntryValue(text, 'Exec')).toBe(`${execValue(command)} %u`);
    expect(desktopEntryValue(text, 'NoDisplay')).toBe('true');
    expect(runner.argsOf('xdg-mime')).toEqual([['default', 'com.orvane.photos-orvane-photos.desktop', 'x-scheme-handler/orvane-photos']]);
    expect(runner.argsOf('update-desktop-database')).toEqual([[join(options.dataHome, 'applications')]]);
  });

  it('edits mimeapps.list itself when xdg-mime is missing or fails, and removes the registration', async () => {
    const { handler, options, runner } = schemeHandler();
    // A non-zero exit does not fail the registration; `register` goes on to write the association
    // into mimeapps.list.
    runner.install('xdg-mime', () => failed(4));
    expect(await handler.register('orvane-photos')).toBe(true);
    const list = join(options.configHome, 'mimeapps.list');
    expect(readFileSync(list, 'utf8')).toContain('x-scheme-handler/orvane-photos=com.orvane.photos-orvane-photos.desktop;');
    expect(await handler.remove('orvane-photos')).toBe(true);
    expect(existsSync(handler.entryPath('orvane-photos'))).toBe(false);
    expect(readFileSync(list, 'utf8')).not.toContain('orvane-photos');
  });

  // A scheme must start with a letter, which rules out the empty string, 1abc and ../x. The rest
  // hold a space, a semicolon or a slash, which the pattern does not allow.
  it.each(['', '1abc', 'a b', '../x', 'x;rm -rf', 'a/b'])('refuses the scheme %j', async (scheme) => {
    const { handler, runner } = schemeHandler();
    expect(await handler.register(scheme)).toBe(false);
    expect(await handler.remove(scheme)).toBe(false);
    // The check comes before any file or tool is touched, so not even a lookup may lead to a run.
    expect(runner.runs).toEqual([]);
  });

  it('registers with the real xdg-mime in a temporary home', async (ctx) => {
    const root = tempFolder('orvane real mime ');
    // Home, config and data folders all point into the temporary root, so the associations of the
    // user running the tests stay untouched.
    const env = { ...process.env, HOME: root, XDG_CONFIG_HOME: join(root, 'config'), XDG_DATA_HOME: join(root, 'data'), XDG_DATA_DIRS: join(root, 'data') };
    const runner = new ChildProcessRunner(env);
    const xdgMime = await runner.which('xdg-mime');
    // Skipping ends the test here, which is what makes the non-null assertion on `xdgMime` below
    // hold.
    if (!xdgMime) ctx.skip();
    const handler = new XdgSchemeHandler({ configHome: env.XDG_CONFIG_HOME, dataHome: env.XDG_DATA_HOME, appId: 'com.orvane.photos', appName: 'Orvane Photos', command, runner });
    expect(await handler.register('orvane-photos')).toBe(true);
    // `register` also returns true after its fallback, so the tool itself is asked which default
    // it sees.
    const query = await runner.run(xdgMime!, ['query', 'default', 'x-scheme-handler/orvane-photos']);
    expect(query.stdout.trim()).toBe('com.orvane.photos-orvane-photos.desktop');
  });
});

describe('XdgShell', () => {
  /** An xdg-open on PATH that writes the argument it got into a file. */
  function fakeXdgOpen(code = 0) {
    const dir = tempFolder("orvane bin it's $ ");
    mkdirSync(join(dir, 'bin'));
    const out = join(dir, 'argv.txt');
    // The script writes the argument count, a bar and the first argument. A path split at its
    // spaces would therefore give a count above 1.
    writeFileSync(join(dir, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s|%s' "$#" "$1" > "$ORVANE_TEST_OUT"\nexit ${code}\n`);
    chmodSync(join(dir, 'bin', 'xdg-open'), 0o755);
    return { shell: new XdgShell(new ChildProcessRunner({ PATH: join(dir, 'bin'), ORVANE_TEST_OUT: out })), out, dir };
  }

  it('hands paths with spaces, quotes and $ to xdg-open as one unchanged argument', async () => {
    const { shell, out, dir } = fakeXdgOpen();
    const file = join(dir, `my "photo" $1.png`);
    writeFileSync(file, '');
    expect(await shell.openPath(file)).toBe('');
    expect(readFileSync(out, 'utf8')).toBe(`1|${file}`);
    expect(await shell.openExternal('https://example.com/a b?q=$x')).toBe(true);
    // The parsed form of the address is handed over, not the raw text: the space becomes %20 and
    // the dollar sign stays.
    expect(readFileSync(out, 'utf8')).toBe('1|https://example.com/a%20b?q=$x');
  });

  it('refuses addresses that are not web or mail links, relative and missing paths, and reports a failing tool', async () => {
    const { shell, out, dir } = fakeXdgOpen(3);
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url', 'smb://host/share']) expect(await shell.openExternal(url)).toBe(false);
    // No output file means that xdg-open was never started for the refused addresses.
    expect(existsSync(out)).toBe(false);
    expect(await shell.openPath('relative/file')).toBe(SHELL_TEXT.notAbsolute);
    expect(await shell.openPath(join(dir, 'missing'))).toBe(SHELL_TEXT.missing);
    // A folder passes the existence check too, so the text comes from the tool's exit code 3.
    expect(await shell.openPath(dir)).toBe(SHELL_TEXT.failed(3));
    // The mailto scheme is allowed; false here comes from the failing tool.
    expect(await shell.openExternal('mailto:someone@example.com')).toBe(false);
    expect(await new XdgShell(new ChildProcessRunner({ PATH: '/nonexistent' })).openPath(dir)).toBe(SHELL_TEXT.noTool);
  });
});
