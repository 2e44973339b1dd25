// Starts hidden windows: the worker bootstrap, then the worker module built for that name.
import { join } from 'node:path';
import type { HiddenWindow } from '../types';
import { NodeHiddenWindow } from './node-hidden-window';

export interface HiddenWindowPaths {
  /** The built worker-bootstrap.js. */
  bootstrapPath: string;
  /** Where the module of a hidden window lives. */
  moduleFor(name: string): string;
}

/** The layout of a build: dist/platform/worker-bootstrap.js and dist/renderer/<name>/index.js. */
export function builtHiddenWindowPaths(appRoot: string): HiddenWindowPaths {
  return {
    bootstrapPath: join(appRoot, 'platform', 'worker-bootstrap.js'),
    moduleFor: (name) => join(appRoot, 'renderer', name, 'index.js'),
  };
}

const NAME = /^[a-z0-9_]+$/;

export class NodeHiddenWindows {
  private readonly open = new Set<NodeHiddenWindow>();

  constructor(private readonly paths: HiddenWindowPaths) {}

  create(name: string, options?: { channels?: readonly string[] }): Promise<HiddenWindow> {
    // The name becomes part of a module path.
    if (!NAME.test(name)) return Promise.reject(new Error(`"${name}" is not a hidden window name`));
    const window = new NodeHiddenWindow({
      name,
      bootstrapPath: this.paths.bootstrapPath,
      modulePath: this.paths.moduleFor(name),
      channels: options?.channels,
    });
    this.open.add(window);
    window.onExit(() => this.open.delete(window));
    return Promise.resolve(window);
  }

  /** Ends every hidden window still running. */
  async destroyAll(): Promise<void> {
    await Promise.all([...this.open].map((window) => window.destroy()));
  }
}
