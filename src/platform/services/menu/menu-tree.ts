// A menu model made ready for drawing: every item numbered, roles resolved to labels and actions,
// hidden items and needless separators dropped. Trays and menu bars draw from this tree.
import type { MenuBarItem, MenuBarPageAction } from '../../../shared/events';
import type { MenuItemModel } from '../../types';
import { roleBehaviour, type MainRoleAction } from './menu-roles';

export interface MenuNode {
  /** 0 is the root; items count from 1 in model order. */
  id: number;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox';
  label: string;
  sublabel?: string;
  accelerator?: string;
  enabled: boolean;
  checked: boolean;
  /** Done by the page that draws the menu. */
  pageAction?: MenuBarPageAction;
  /** Done by the main controller: the item's own click, or a role's action. */
  mainAction?: { kind: 'click'; click: NonNullable<MenuItemModel['click']> } | { kind: 'role'; action: MainRoleAction };
  children: MenuNode[];
}

function typeOf(item: MenuItemModel, hasSubmenu: boolean): MenuNode['type'] {
  return hasSubmenu || item.type === 'submenu' ? 'submenu' : (item.type ?? 'normal');
}

/** Drops separators at the start and the end and every separator that follows another. */
function tidySeparators(nodes: MenuNode[]): MenuNode[] {
  const tidy: MenuNode[] = [];
  for (const node of nodes) {
    if (node.type === 'separator' && (tidy.length === 0 || tidy[tidy.length - 1]!.type === 'separator')) continue;
    tidy.push(node);
  }
  while (tidy.length > 0 && tidy[tidy.length - 1]!.type === 'separator') tidy.pop();
  return tidy;
}

export function buildMenuTree(items: readonly MenuItemModel[], appName: string): MenuNode {
  let nextId = 1;
  const build = (list: readonly MenuItemModel[]): MenuNode[] => {
    const nodes: MenuNode[] = [];
    for (const item of list) {
      if (item.visible === false) continue;
      const behaviour = item.role ? roleBehaviour(item.role, appName) : null;
      if (behaviour?.kind === 'unsupported') continue;
      const submenuModel = item.submenu ?? (behaviour?.kind === 'submenu' ? behaviour.submenu : undefined);
      const type = typeOf(item, submenuModel !== undefined);
      const node: MenuNode = {
        id: nextId++,
        type,
        label: item.label ?? (behaviour && 'label' in behaviour ? behaviour.label : ''),
        enabled: item.enabled !== false,
        checked: item.checked === true,
        children: [],
      };
      if (item.sublabel) node.sublabel = item.sublabel;
      const accelerator = item.accelerator ?? (behaviour && 'accelerator' in behaviour ? behaviour.accelerator : undefined);
      if (accelerator && type !== 'separator' && type !== 'submenu') node.accelerator = accelerator;
      // A role decides what its item does; a click handler only serves items without one.
      if (behaviour?.kind === 'page') node.pageAction = behaviour.action;
      else if (behaviour?.kind === 'main') node.mainAction = { kind: 'role', action: behaviour.action };
      else if (item.click) node.mainAction = { kind: 'click', click: item.click };
      if (submenuModel) node.children = build(submenuModel);
      nodes.push(node);
    }
    return tidySeparators(nodes);
  };
  return { id: 0, type: 'submenu', label: '', enabled: true, checked: false, children: build(items) };
}

export function findNode(root: MenuNode, id: number): MenuNode | null {
  if (root.id === id) return root;
  for (const child of root.children) {
    const found = findNode(child, id);
    if (found) return found;
  }
  return null;
}

/** The plain model a page draws: no functions, ids as text. */
export function toMenuBarItems(root: MenuNode): MenuBarItem[] {
  return root.children.map((node) => {
    const item: MenuBarItem = { id: String(node.id), type: node.type, label: node.label, enabled: node.enabled };
    if (node.sublabel) item.sublabel = node.sublabel;
    if (node.accelerator) item.accelerator = node.accelerator;
    if (node.type === 'checkbox') item.checked = node.checked;
    if (node.pageAction) item.pageAction = node.pageAction;
    if (node.type === 'submenu') item.submenu = toMenuBarItems(node);
    return item;
  });
}
