// Which system the code runs on and in which part. Each part creates its helper once at its entry
// (the main controller and workers from Node, pages from what the main controller tells them).

export interface PlatformInfo {
  /** Node-style platform name: "darwin", "win32", "linux", ... */
  os: string;
  /** Development mode; false in the shipped application. */
  isDev: boolean;
  /** True inside a window or worker, false in the main controller. */
  isRenderer: boolean;
}

let instance: PlatformHelper | null = null;

export class PlatformHelper {
  constructor(private readonly info: PlatformInfo) {}

  /** Sets this part's helper; called once at the part's entry. */
  static init(info: PlatformInfo): PlatformHelper {
    instance = new PlatformHelper(info);
    return instance;
  }

  /** The helper of this part; a part that forgot to call `init` fails loudly at its first use. */
  static getInstance(): PlatformHelper {
    if (!instance) throw new Error('PlatformHelper.getInstance() called before PlatformHelper.init()');
    return instance;
  }

  isMac(): boolean {
    return this.info.os === 'darwin';
  }

  isWindows(): boolean {
    return this.info.os === 'win32';
  }

  isLinux(): boolean {
    return this.info.os === 'linux';
  }

  isDev(): boolean {
    return this.info.isDev;
  }

  isRenderer(): boolean {
    return this.info.isRenderer;
  }
}
