// The application menu where menus belong to windows (Linux): the model goes to the pages it is
// drawn in, which send back the id of a clicked item (or of an accelerator pressed while they
// have the focus); the item's handler then runs here, in the main controller.
import { log, LogTypes } from '../../../diagnostics/log';
import { MainToRenderer, RendererToMain, type MenuBarModel } from '../../../shared/events';
import type { AppWindow, ApplicationMenu, Disposable, MenuItemModel } from '../../types';
import { runMainAction, type MenuActionContext } from './menu-actions';
import { buildMenuTree, findNode, toMenuBarItems, type MenuNode } from './menu-tree';

const COMPONENT = 'Menu';

export class PageMenuBar implements ApplicationMenu, Disposable {
  private root: MenuNode | null = null;
  private readonly targets = new Map<AppWindow, Disposable[]>();

  constructor(
    private readonly context: MenuActionContext,
    private readonly appName: string,
  ) {}

  setMenu(items: MenuItemModel[] | null, window?: AppWindow): void {
    this.root = items ? buildMenuTree(items, this.appName) : null;
    if (window && !window.isDestroyed() && !this.targets.has(window)) this.attach(window);
    for (const target of this.targets.keys()) this.sendModel(target);
  }

  /** The model as the pages get it (tests, diagnostics). */
  model(): MenuBarModel {
    return { items: this.root ? toMenuBarItems(this.root) : [] };
  }

  dispose(): void {
    for (const subscriptions of this.targets.values()) subscriptions.forEach((s) => s.dispose());
    this.targets.clear();
  }

  private attach(window: AppWindow): void {
    const subscriptions = [
      window.onMessage(RendererToMain.MENU_BAR_READY, () => this.sendModel(window)),
      window.onMessage(RendererToMain.MENU_BAR_CLICK, (payload) => this.click(payload)),
      window.once('closed', () => {
        this.targets.get(window)?.forEach((s) => s.dispose());
        this.targets.delete(window);
      }),
    ];
    this.targets.set(window, subscriptions);
  }

  private sendModel(window: AppWindow): void {
    if (window.isDestroyed()) return;
    try {
      window.send(MainToRenderer.MENU_BAR_MODEL, this.model());
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `The menu bar could not be sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private click(payload: unknown): void {
    const itemId = typeof payload === 'object' && payload !== null ? (payload as { itemId?: unknown }).itemId : undefined;
    if (typeof itemId !== 'string' || !/^[1-9][0-9]*$/.test(itemId) || !this.root) return;
    const node = findNode(this.root, Number(itemId));
    if (node) runMainAction(node, this.context);
  }
}
