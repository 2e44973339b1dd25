// Notifications through the notify-send tool, for desktops where this process has no bus of its
// own. Versions that know --action and --wait report a click as the action's name on stdout.
import type { NotificationOptions } from '../../types';
import type { ProcessRunner, RunningProcess } from '../process/process-runner';
import type { BackendNotification, NotificationBackend, NotificationIdentity } from './notification-backend';

const DEFAULT_ACTION = 'default';

export interface NotifySendFeatures {
  action: boolean;
  wait: boolean;
  appName: boolean;
}

/** The options the installed version offers, read from its help text. */
export function notifySendFeatures(helpText: string): NotifySendFeatures {
  return { action: /--action\b/.test(helpText), wait: /--wait\b/.test(helpText), appName: /--app-name\b/.test(helpText) };
}

export function notifySendArgs(features: NotifySendFeatures, identity: NotificationIdentity, options: NotificationOptions): string[] {
  const args: string[] = [];
  if (features.appName) args.push(`--app-name=${identity.appName}`);
  const icon = options.icon ?? identity.iconPath;
  if (icon) args.push(`--icon=${icon}`);
  if (features.action && features.wait) args.push('--wait', `--action=${DEFAULT_ACTION}=Open`);
  // "--" keeps a title or body that starts with "-" from being read as an option.
  args.push('--', options.title, options.body);
  return args;
}

export class NotifySendBackend implements NotificationBackend {
  readonly name = 'notify-send';
  readonly lost = false;
  private readonly running = new Set<RunningProcess>();

  private constructor(
    private readonly runner: ProcessRunner,
    private readonly tool: string,
    private readonly features: NotifySendFeatures,
    private readonly identity: NotificationIdentity,
    private readonly onFailure: (stderr: string) => void,
  ) {}

  /** Null when notify-send is not installed. */
  static async create(
    runner: ProcessRunner,
    identity: NotificationIdentity,
    onFailure: (stderr: string) => void,
  ): Promise<NotifySendBackend | null> {
    const tool = await runner.which('notify-send');
    if (!tool) return null;
    const help = await runner.run(tool, ['--help'], { timeoutMs: 5000 });
    if (help.failure === 'not-found') return null;
    return new NotifySendBackend(runner, tool, notifySendFeatures(help.stdout + help.stderr), identity, onFailure);
  }

  show(options: NotificationOptions, onClick: () => void): Promise<BackendNotification | null> {
    const process = this.runner.start(this.tool, notifySendArgs(this.features, this.identity, options));
    this.running.add(process);
    process.result
      .then((result) => {
        this.running.delete(process);
        if (result.code === 0 && result.stdout.trim() === DEFAULT_ACTION) onClick();
        else if (result.code !== 0 && result.failure !== 'killed') this.onFailure(result.stderr.trim());
      })
      .catch(() => undefined);
    return Promise.resolve({ close: () => process.kill() });
  }

  dispose(): void {
    for (const process of this.running) process.kill();
    this.running.clear();
  }
}
