// ProtocolHandler: the application's links (provider sign-in, e-mail confirmation, invitations,
// show sign-in) and the start of a provider sign-in. Only a link that answers a sign-in this run
// started, on this machine, is exchanged for tokens.
import { LogTypes } from '../../diagnostics/log';
import type { AppLifecycle, AppWindow, Dialogs, Shell } from '../../platform/types';
import { DisposableStore } from '../../shared/disposable-store';
import { AuthTasks, ProviderAuth } from '../../shared/backend-tasks';
import { config } from '../../shared/config';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { isRecord } from '../../shared/guards';
import { isUsableReferralCode } from '../../shared/referral-code';
import { exchangeToken } from '../api/auth-requests';
import type { DispatcherHooks } from '../dispatcher/hooks';
import type { DispatcherSeam, LogFn } from '../shell/collaborators';
import { disposeQuietly, errorText, guarded } from '../shell/guarded';
import { sendToRenderer } from '../shell/window-messages';
import { isSchemeArgument, parseDeepLink, withoutQuery } from './deep-link';
import { PendingSignIns } from './pending-sign-ins';
import { providerSignInUrl, providerUrlsOf } from './provider-sign-in';

const COMPONENT = 'ProtocolHandler';

export const ProtocolTexts = Object.freeze({
  toHandle: 'Protocol to handle: ',
  deviceId: 'Device Id: ',
  requestId: 'Handling reqId: ',
  exchangeFailed: "Couldn't exchange tokens",
  confirmFailed: 'Email confirmation request failed',
  refused: 'Ignored a sign-in link that no sign-in of this run is waiting for',
  invitationTitle: 'Invitation',
  invitationMessage: 'Apply this invitation to your account?',
  invitationDetail: (code: string) => `A link asks Orvane Photos to apply the invitation code "${code}".`,
  browserFailedTitle: 'Sign in',
  browserFailed: 'Your web browser could not be opened to sign in.',
  browserFailedDetail: (address: string) => `Open this address in your web browser to go on:\n${address}`,
});

/**
 * The dispatcher is narrowed to three things: scheduling the code exchange, the device identifier
 * compared with a link's own, and the hook list through which the provider list is observed.
 */
export interface DeepLinkDispatcher extends Pick<DispatcherSeam, 'scheduleWork'> {
  getDeviceId(): string;
  readonly hooks: Pick<DispatcherHooks, 'beforeUiUpdateHooks'>;
}

export interface DeepLinkHandlerOptions {
  dispatcher: DeepLinkDispatcher;
  mainWindow: Pick<AppWindow, 'send' | 'onMessage' | 'isDestroyed'>;
  app: Pick<AppLifecycle, 'setAsDefaultProtocolClient' | 'removeAsDefaultProtocolClient' | 'on'>;
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  shell: Pick<Shell, 'openExternal'>;
  log: LogFn;
  now?: () => number;
}

/**
 * Two flows meet here through shared state. The hook set up in `attach` fills `providerUrls`,
 * which `startProviderSignIn` needs to accept an address; that method then records the request id
 * in `pending`, and `exchange` takes it back when the link returns. A link is therefore exchanged
 * only after a sign-in has been started on the same instance.
 */
export class DeepLinkHandler {
  private readonly pending: PendingSignIns;
  /** The provider addresses of the last provider list the main window received. */
  private providerUrls: readonly string[] = [];
  private readonly disposables = new DisposableStore();

  constructor(private readonly options: DeepLinkHandlerOptions) {
    this.pending = new PendingSignIns(options.now ?? Date.now);
  }

  /** Registers the scheme and starts listening; returns itself for the shell. */
  attach(): this {
    // Each call adds another set of listeners and another hook, so call it once per instance.
    // Registering the scheme is not awaited: a failure is logged as a warning and the listeners
    // work regardless.
    const { app, mainWindow, dispatcher, log } = this.options;
    void app.setAsDefaultProtocolClient(config.protocol.scheme).catch((error: unknown) => log(COMPONENT, LogTypes.WARN, errorText(error)));
    this.disposables.add(
      app.on('open-url', (link) => this.handleDeepLink(link)),
      mainWindow.onMessage(RendererToMain.PENDING_PROVIDER_SIGN_IN, guarded(log, COMPONENT, (payload: unknown) => this.startProviderSignIn(payload))),
    );
    const watchProviders = {
      handler: (name: string, payload: unknown) => {
        if (name === MainToRenderer.JOB_RESULT && isRecord(payload) && payload._taskName === AuthTasks.FETCH_PROVIDERS) {
          const urls = providerUrlsOf(payload);
          // A payload from which no list can be read leaves the previous addresses in force
          // instead of clearing them.
          if (urls) this.providerUrls = urls;
        }
        return undefined;
      },
    };
    dispatcher.hooks.beforeUiUpdateHooks.push(watchProviders);
    this.disposables.add({
      dispose: () => {
        // The position is looked up at disposal because other hooks may have come or gone since.
        // Without the check, a missing entry would give -1, and `splice(-1, 1)` would remove the
        // last hook, which belongs to someone else.
        const at = dispatcher.hooks.beforeUiUpdateHooks.indexOf(watchProviders);
        if (at >= 0) dispatcher.hooks.beforeUiUpdateHooks.splice(at, 1);
      },
    });
    return this;
  }

  /** A start's command line: every argument of the scheme is handled, in order. */
  deepLinkHandler(argv: readonly string[]): void {
    // Links are started in order but not awaited, so a slow exchange from the first does not delay
    // the second. Arguments without the scheme are skipped.
    for (const argument of argv) if (isSchemeArgument(argument)) this.handleDeepLink(argument);
  }

  handleDeepLink(text: unknown): void {
    // `handle` is async, so even an error thrown synchronously inside it arrives here as a
    // rejection and becomes one log line instead of an unhandled rejection.
    void this.handle(text).catch((error: unknown) => this.options.log(COMPONENT, LogTypes.ERROR, errorText(error)));
  }

  /**
   * Kept apart from `dispose`, which drops the listeners but leaves the scheme registered. A
   * failed removal resolves to false and does not reject.
   */
  unregister(): Promise<boolean> {
    return this.options.app.removeAsDefaultProtocolClient(config.protocol.scheme).catch(() => false);
  }

  dispose(): void {
    disposeQuietly(this.disposables);
  }

  /** Opens the provider's page for a sign-in the main window has started, and remembers its request id. */
  async startProviderSignIn(payload: unknown): Promise<boolean> {
    const { log, shell, dispatcher } = this.options;
    if (!isRecord(payload) || typeof payload.requestId !== 'string' || typeof payload.url !== 'string') return false;
    // The address is checked before the request id is remembered, so a refused address leaves no
    // pending sign-in behind.
    const address = providerSignInUrl(payload.url, this.providerUrls, payload.requestId, dispatcher.getDeviceId());
    if (address === null) {
      log(COMPONENT, LogTypes.WARN, 'Refused to open a sign-in address that is not one of the listed providers');
      return false;
    }
    // The id must be pending before the browser opens, since the answering link could arrive while
    // `openExternal` is still being awaited.
    if (!this.pending.add(payload.requestId)) return false;
    const opened = await shell.openExternal(address).catch(() => false);
    // Otherwise nothing at all would happen on the user's click.
    if (!opened) {
      log(COMPONENT, LogTypes.WARN, ProtocolTexts.browserFailed);
      // The dialog is not awaited, so the result does not wait for the user to close it. The
      // request id stays pending on purpose of the detail text: the user can open the shown
      // address by hand, and the returning link can still match.
      void this.options.dialogs
        .showMessageBox({ type: 'error', title: ProtocolTexts.browserFailedTitle, message: ProtocolTexts.browserFailed, detail: ProtocolTexts.browserFailedDetail(address) })
        .catch(() => undefined);
    }
    return opened;
  }

  private async handle(text: unknown): Promise<void> {
    const { log } = this.options;
    if (typeof text !== 'string') return;
    // The query is cut off before logging because it can carry the sign-in code. This runs before
    // parsing, so links that are then ignored leave a trace too.
    log(COMPONENT, LogTypes.INFO, `${ProtocolTexts.toHandle}${withoutQuery(text)}`);
    const link = parseDeepLink(text);
    if (!link) return;
    switch (link.kind) {
      case 'auth':
        return this.exchange(link.query);
      case 'confirm_email':
        try {
          // Reports the same task name and `verify` state as a successful exchange, so the window
          // receives an identical message for both.
          sendToRenderer(this.options.mainWindow, MainToRenderer.JOB_RESULT, { _taskName: ProviderAuth.EXCHANGE, state: 'verify' });
        } catch {
          log(COMPONENT, LogTypes.ERROR, ProtocolTexts.confirmFailed);
        }
        return;
      case 'invite':
        return this.invite(link.query.get('code') ?? '');
      case 'login':
        sendToRenderer(this.options.mainWindow, MainToRenderer.SHOW_LOGIN);
        return;
    }
  }

  private async exchange(query: Map<string, string>): Promise<void> {
    const { log, mainWindow, dispatcher } = this.options;
    const code = query.get('code') ?? '';
    if (code === '') return;
    const requestId = query.get('requestId') ?? '';
    const deviceId = dispatcher.getDeviceId();
    // The device is compared first, and `||` stops there on a mismatch. A link carrying device "A"
    // on machine "B" is refused without touching the pending id, so the genuine link can still use
    // it. A link with no `deviceId` yields undefined, which never equals the string.
    if (query.get('deviceId') !== deviceId || !this.pending.take(requestId)) {
      log(COMPONENT, LogTypes.WARN, ProtocolTexts.refused);
      return;
    }
    try {
      sendToRenderer(mainWindow, MainToRenderer.JOB_RESULT, { _taskName: ProviderAuth.EXCHANGE, state: 'start' });
      log(COMPONENT, LogTypes.INFO, `${ProtocolTexts.deviceId}${deviceId}`);
      log(COMPONENT, LogTypes.INFO, `${ProtocolTexts.requestId}${requestId}`);
      const result = await dispatcher.scheduleWork(exchangeToken(code));
      // `_taskName` comes after the spread so that it replaces any task name in the failed result;
      // the window then sees the error under the exchange task, like the `start` message before
      // it.
      if (isRecord(result) && result.error === true) sendToRenderer(mainWindow, MainToRenderer.JOB_RESULT, { ...result, _taskName: ProviderAuth.EXCHANGE });
      else sendToRenderer(mainWindow, MainToRenderer.JOB_RESULT, { _taskName: ProviderAuth.EXCHANGE, state: 'verify' });
    } catch {
      // Covers a rejected request as well as a failed send to the window. The error itself is left
      // out of the log line.
      log(COMPONENT, LogTypes.ERROR, ProtocolTexts.exchangeFailed);
    }
  }

  /** Any web page can open a link: the user says whether its code is applied. */
  private async invite(code: string): Promise<void> {
    if (!isUsableReferralCode(code)) return;
    const { response } = await this.options.dialogs.showMessageBox({
      type: 'question',
      title: ProtocolTexts.invitationTitle,
      message: ProtocolTexts.invitationMessage,
      detail: ProtocolTexts.invitationDetail(code),
      buttons: ['Cancel', 'Apply'],
      defaultId: 1,
    });
    // The response is the index into `buttons`: 0 is Cancel, 1 is Apply. Reordering the buttons
    // means changing this check and `defaultId` with them.
    if (response !== 1) return;
    sendToRenderer(this.options.mainWindow, MainToRenderer.INVITATION, { invitationCode: code });
  }
}
