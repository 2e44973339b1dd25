// Doubles of the tray, the application menu, the touch bar and the dock. Menu items are found by
// the labels a user would see (roles by their standard labels) and run as the platform runs them.
import { runMainAction, type MenuActionContext } from '../services/menu/menu-actions';
import { buildMenuTree, type MenuNode } from '../services/menu/menu-tree';
import type { AppWindow, ApplicationMenu, Disposable, Dock, MenuItemModel, TouchBar, TouchBarItemModel, Tray, TrayFactory } from '../types';

/** Who a menu's items act on; tests set it to their windows and lifecycle. */
export interface MemoryMenuContext extends MenuActionContext {
  quitCount: number;
  aboutCount: number;
}

export function memoryMenuContext(focusedWindow: () => AppWindow | null = () => null): MemoryMenuContext {
  const context: MemoryMenuContext = {
    focusedWindow,
    quitCount: 0,
    aboutCount: 0,
    quit: () => void (context.quitCount += 1),
    showAbout: () => void (context.aboutCount += 1),
  };
  return context;
}

function findByLabels(root: MenuNode, labels: readonly string[]): MenuNode {
  let node = root;
  for (const label of labels) {
    const next = node.children.find((child) => child.label === label);
    if (!next) throw new Error(`No menu item "${label}" among ${node.children.map((c) => `"${c.label}"`).join(', ')}`);
    node = next;
  }
  return node;
}

export class MemoryTray implements Tray {
  supported: boolean;
  toolTip: string;
  image: string;
  menu: MenuItemModel[] = [];
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    iconPath: string,
    toolTip: string,
    supported: boolean,
    private readonly context: () => MenuActionContext,
  ) {
    this.image = iconPath;
    this.toolTip = toolTip;
    this.supported = supported;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setImage(iconPath: string): void {
    this.image = iconPath;
  }
  setContextMenu(items: MenuItemModel[]): void {
    this.menu = items;
  }
  onClick(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The menu's labels, separators as "-". */
  labels(): string[] {
    return buildMenuTree(this.menu, 'Orvane Photos').children.map((node) => (node.type === 'separator' ? '-' : node.label));
  }

  clickItem(...labels: string[]): void {
    runMainAction(findByLabels(buildMenuTree(this.menu, 'Orvane Photos'), labels), this.context());
  }

  clickIcon(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class MemoryTrayFactory implements TrayFactory {
  readonly trays: MemoryTray[] = [];
  /** Whether trays made from now on find a tray host. */
  supported = true;
  context: MenuActionContext = memoryMenuContext();

  create(iconPath: string, toolTip: string): Promise<Tray> {
    const tray = new MemoryTray(iconPath, toolTip, this.supported, () => this.context);
    this.trays.push(tray);
    return Promise.resolve(tray);
  }

  get last(): MemoryTray | undefined {
    return this.trays.at(-1);
  }
}

export class MemoryApplicationMenu implements ApplicationMenu {
  items: MenuItemModel[] | null = null;
  window: AppWindow | undefined;
  context: MenuActionContext = memoryMenuContext();

  setMenu(items: MenuItemModel[] | null, window?: AppWindow): void {
    this.items = items;
    if (window) this.window = window;
  }

  /** The top-level labels, or the labels inside the menu named by `path`. */
  labels(...path: string[]): string[] {
    const node = findByLabels(buildMenuTree(this.items ?? [], 'Orvane Photos'), path);
    return node.children.map((child) => (child.type === 'separator' ? '-' : child.label));
  }

  /** The item at the end of `labels`, as the menu bar draws it. */
  item(...labels: string[]): MenuNode {
    return findByLabels(buildMenuTree(this.items ?? [], 'Orvane Photos'), labels);
  }

  clickItem(...labels: string[]): void {
    runMainAction(this.item(...labels), this.context);
  }
}

export class MemoryTouchBar implements TouchBar {
  readonly bars = new Map<AppWindow, TouchBarItemModel[]>();

  constructor(readonly supported = true) {}

  set(window: AppWindow, items: TouchBarItemModel[]): void {
    this.bars.set(window, items);
  }

  private find(window: AppWindow, label: string): TouchBarItemModel {
    const walk = (items: readonly TouchBarItemModel[]): TouchBarItemModel | undefined =>
      items.map((item) => (item.label === label ? item : walk(item.items ?? []))).find((item) => item !== undefined);
    const found = walk(this.bars.get(window) ?? []);
    if (!found) throw new Error(`No touch bar item "${label}"`);
    return found;
  }

  /** Presses the button labelled `label`. */
  press(window: AppWindow, label: string): void {
    this.find(window, label).click?.();
  }

  /** Chooses segment `index` of the segmented control that holds a segment labelled `segmentLabel`. */
  chooseSegment(window: AppWindow, segmentLabel: string, index: number): void {
    const walk = (items: readonly TouchBarItemModel[]): TouchBarItemModel | undefined =>
      items.map((item) => (item.segments?.some((s) => s.label === segmentLabel) ? item : walk(item.items ?? []))).find((i) => i !== undefined);
    const control = walk(this.bars.get(window) ?? []);
    if (!control?.segments || index < 0 || index >= control.segments.length) throw new Error(`No segment ${index} beside "${segmentLabel}"`);
    control.change?.(index);
  }
}

export class MemoryDock implements Dock {
  visible = true;
  badge = '';

  constructor(readonly supported = true) {}

  show(): Promise<void> {
    this.visible = true;
    return Promise.resolve();
  }
  hide(): void {
    this.visible = false;
  }
  setBadge(text: string): void {
    this.badge = text;
  }
}
