// Serves a menu over com.canonical.dbusmenu, the protocol tray hosts use to draw a
// StatusNotifierItem's menu; "clicked" events run the items' actions.
import type { Disposable } from '../../types';
import { findNode, type MenuNode } from '../../services/menu/menu-tree';
import type { DbusConnection } from '../dbus/dbus-connection';
import { DbusObject } from '../dbus/dbus-object';
import { dbusmenuLayout, dbusmenuProperties, filterProperties } from './dbusmenu-layout';

export const DBUSMENU_INTERFACE = 'com.canonical.dbusmenu';

/**
 * Requests are answered from the tree held at that moment, so setMenu() only has to swap the tree
 * and announce the change.
 */
export class DbusMenuServer implements Disposable {
  private readonly object: DbusObject;
  /**
   * An empty root with id 0, so that a host asking for the layout before the first setMenu() gets
   * an empty menu and not an error.
   */
  private root: MenuNode = { id: 0, type: 'submenu', label: '', enabled: true, checked: false, children: [] };
  /**
   * Sent with each layout and each LayoutUpdated signal, which lets the host tell whether the
   * layout it holds is out of date.
   */
  private revision = 1;

  constructor(
    connection: DbusConnection,
    readonly path: string,
    private readonly onClicked: (node: MenuNode) => void,
  ) {
    // For the calls about a single item, where an unknown id has no sensible answer. It reads
    // this.root on each call and so follows setMenu().
    const node = (id: number): MenuNode => {
      const found = findNode(this.root, id);
      if (!found) throw new Error(`No menu item ${id}`);
      return found;
    };
    this.object = new DbusObject(connection, path, [
      {
        name: DBUSMENU_INTERFACE,
        methods: {
          GetLayout: {
            inSignature: 'iias',
            outSignature: 'u(ia{sv}av)',
            handler: ([parentId, depth, names]) => [this.revision, dbusmenuLayout(node(Number(parentId)), Number(depth), names as string[])],
          },
          GetGroupProperties: {
            inSignature: 'aias',
            outSignature: 'a(ia{sv})',
            // Ids that are not in the tree are dropped, so the answer can be shorter than the
            // request. A host may still hold ids from the menu before the last setMenu().
            handler: ([ids, names]) => [
              (ids as number[])
                .map((id) => findNode(this.root, Number(id)))
                .filter((found): found is MenuNode => found !== null)
                .map((found) => [found.id, filterProperties(dbusmenuProperties(found), names as string[])]),
            ],
          },
          GetProperty: {
            inSignature: 'is',
            outSignature: 'v',
            handler: ([id, name]) => {
              const value = dbusmenuProperties(node(Number(id)))[String(name)];
              // Tests for a missing property, not a false value: a toggle-state of 0 is still a
              // Variant object and is returned.
              if (!value) throw new Error(`No property ${String(name)}`);
              return [value];
            },
          },
          Event: {
            inSignature: 'isvu',
            outSignature: '',
            // The event's data and timestamp are not used.
            handler: ([id, eventId]) => {
              this.handleEvent(Number(id), String(eventId));
              return [];
            },
          },
          EventGroup: {
            inSignature: 'a(isvu)',
            outSignature: 'ai',
            handler: ([events]) => {
              // Ids not in the tree go back to the host while the others are still handled: with
              // only item 1 known, events for 1 and 9 run item 1 and return [9].
              const unknown: number[] = [];
              for (const [id, eventId] of events as [number, string, unknown, number][]) {
                if (findNode(this.root, Number(id))) this.handleEvent(Number(id), String(eventId));
                else unknown.push(Number(id));
              }
              return [unknown];
            },
          },
          AboutToShow: { inSignature: 'i', outSignature: 'b', handler: () => [false] },
          AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai', handler: () => [[], []] },
        },
        properties: {
          Version: { signature: 'u', get: () => 3 },
          TextDirection: { signature: 's', get: () => 'ltr' },
          Status: { signature: 's', get: () => 'normal' },
          IconThemePath: { signature: 'as', get: () => [] },
        },
        signals: { ItemsPropertiesUpdated: 'a(ia{sv})a(ias)', LayoutUpdated: 'ui', ItemActivationRequested: 'iu' },
      },
    ]);
  }

  setMenu(root: MenuNode): void {
    this.root = root;
    // Raised before the signal, so that the number announced is the one the next GetLayout
    // returns.
    this.revision += 1;
    // The 0 is the parent whose layout changed: the root, so the host fetches the whole menu
    // again.
    this.object.emit(DBUSMENU_INTERFACE, 'LayoutUpdated', [this.revision, 0]);
  }

  dispose(): void {
    this.object.dispose();
  }

  private handleEvent(id: number, eventId: string): void {
    // Hosts also report events such as an item being hovered or a submenu opening; none of them
    // runs an action.
    if (eventId !== 'clicked') return;
    // The node is looked up now and kept for the deferred call, so a setMenu() in between does not
    // change which action runs.
    const found = findNode(this.root, id);
    // Clicks run after the reply, so that a slow handler never holds up the tray host.
    if (found && found.type !== 'submenu' && found.type !== 'separator') setImmediate(() => this.onClicked(found));
  }
}

