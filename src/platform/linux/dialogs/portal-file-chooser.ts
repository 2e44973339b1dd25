// Pickers through the XDG desktop portal's FileChooser: OpenFile answers with a request object
// whose Response signal carries the chosen URIs. The signal is subscribed before the call, on
// the request path the portal derives from our bus name and token, so no answer is missed.
import { fileURLToPath } from 'node:url';
import type { Disposable, OpenDialogOptions, OpenDialogResult } from '../../types';
import { watchNameOwner } from '../dbus/dbus-bus';
import { Variant, type DbusConnection } from '../dbus/dbus-connection';
import { filterPatterns, startFolderOf, type NativePicker } from './native-picker';
import { pickerFilters } from '../../services/dialogs/picker-filters';

export const PORTAL = Object.freeze({
  destination: 'org.freedesktop.portal.Desktop',
  path: '/org/freedesktop/portal/desktop',
  interface: 'org.freedesktop.portal.FileChooser',
});
const REQUEST_INTERFACE = 'org.freedesktop.portal.Request';

export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL.path}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** The OpenFile options dictionary. */
export function portalOptions(options: OpenDialogOptions, token: string, startFolder: string | undefined): Record<string, Variant> {
  const dict: Record<string, Variant> = {
    handle_token: new Variant('s', token),
    modal: new Variant('b', true),
    multiple: new Variant('b', options.multiple === true),
    directory: new Variant('b', options.directory === true),
  };
  if (options.buttonLabel) dict.accept_label = new Variant('s', options.buttonLabel);
  if (!options.directory) {
    const filters = pickerFilters(options.filters).map((f) => [f.name, filterPatterns(f.extensions).map((pattern) => [0, pattern])]);
    dict.filters = new Variant('a(sa(us))', filters);
    dict.current_filter = new Variant('(sa(us))', filters[0]);
  }
  if (startFolder) dict.current_folder = new Variant('ay', Buffer.from(`${startFolder}\0`, 'utf8'));
  return dict;
}

/** Absolute paths of the chosen file: URIs; other URIs cannot be opened as paths and are left out. */
export function pathsOfUris(uris: unknown): string[] {
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== 'string' || !uri.startsWith('file://')) continue;
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      // Not a local file.
    }
  }
  return paths;
}

export class PortalFileChooser implements NativePicker {
  readonly name = 'desktop portal';
  private counter = 0;

  constructor(private readonly bus: Promise<DbusConnection | null>) {}

  async open(options: OpenDialogOptions): Promise<OpenDialogResult | null> {
    const connection = await this.bus.catch(() => null);
    if (!connection || connection.closed) return null;
    this.counter += 1;
    const token = `orvane_${process.pid}_${this.counter}`;
    const subscriptions: Disposable[] = [];
    const startFolder = await startFolderOf(options.defaultPath);
    try {
      const answer = new Promise<OpenDialogResult | null>((resolve) => {
        const listen = async (path: string): Promise<void> => {
          subscriptions.push(
            await connection.onSignal({ sender: PORTAL.destination, path, interface: REQUEST_INTERFACE, member: 'Response' }, (signal) => {
              const [code, results] = signal.body as [number, Record<string, Variant> | undefined];
              if (code === 0) {
                const paths = pathsOfUris(results?.uris?.value);
                resolve(paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] });
              } else if (code === 1) resolve({ canceled: true, filePaths: [] });
              // Any other code: the portal could not show a picker; let the next one try.
              else resolve(null);
            }),
          );
        };
        const expected = requestPath(connection.uniqueName, token);
        void (async () => {
          try {
            await listen(expected);
            // A portal that leaves mid-pick, or a bus that closes, hands over to the next picker.
            subscriptions.push(
              await watchNameOwner(connection, PORTAL.destination, (owner) => {
                if (owner === '') resolve(null);
              }),
            );
            subscriptions.push(connection.onClose(() => resolve(null)));
            const [handle] = await connection.call({
              ...PORTAL,
              member: 'OpenFile',
              signature: 'ssa{sv}',
              body: ['', options.title ?? '', portalOptions(options, token, startFolder)],
            });
            // Old portals choose their own request path.
            if (typeof handle === 'string' && handle !== expected) await listen(handle);
          } catch {
            resolve(null);
          }
        })();
      });
      return await answer;
    } finally {
      for (const subscription of subscriptions) subscription.dispose();
    }
  }
}
