// Messages to the main window: they survive a window that is gone and payloads that cannot be
// sent as they are (a JSON-safe copy goes instead), and pass the dispatcher's hooks first.
import { LogTypes, log } from '../../diagnostics/log';
import { MainToRenderer, type ChannelName, type MainToRendererChannels, type PayloadArgs } from '../../shared/events';
import { errorText } from '../../shared/guards';
import { DispatcherTexts, SEND_COMPONENT } from './dispatcher-texts';
import type { DispatcherMainWindow } from './dispatcher-windows';
import { runHooksLastResult, runHooksMerged, type DispatcherHooks } from './hooks';
import { jsonSafeCopy } from './json-safe';

export type UiArgs<C extends ChannelName<'mainToRenderer'>> = PayloadArgs<MainToRendererChannels[C]>;

export class MainWindowSender {
  constructor(
    private readonly window: DispatcherMainWindow,
    private readonly hooks: DispatcherHooks,
  ) {}

  /** Sends one named message to the main window, unless it or its page is gone. */
  async toUi<C extends ChannelName<'mainToRenderer'>>(name: C, ...args: UiArgs<C>): Promise<void> {
    let payload: unknown = args[0];
    try {
      payload = await runHooksMerged(this.hooks.beforeUiUpdateHooks, name, payload);
    } catch (error) {
      log(SEND_COMPONENT, LogTypes.ERROR, `beforeUiUpdateHooks failed for "${name}": ${errorText(error)}`);
    }
    const window = this.window;
    if (window.isDestroyed()) {
      log(SEND_COMPONENT, LogTypes.WARN, DispatcherTexts.windowUnavailable(name));
      return;
    }
    try {
      window.send(name, payload);
    } catch {
      log(SEND_COMPONENT, LogTypes.ERROR, DispatcherTexts.sendFailed(name));
      if (window.isDestroyed()) return;
      try {
        window.send(name, jsonSafeCopy(payload));
      } catch {
        log(SEND_COMPONENT, LogTypes.WARN, DispatcherTexts.fallbackSkipped(name));
      }
    }
  }

  /** Sends a processing-state record to the main window as a state update message. */
  async toState(state: MainToRendererChannels['STATE_UPDATE']): Promise<void> {
    let outgoing: unknown = state;
    try {
      outgoing = await runHooksLastResult<unknown>(this.hooks.beforeStateUpdateHooks, state);
      this.window.send(MainToRenderer.STATE_UPDATE, outgoing);
    } catch (error) {
      // Unlike toUi there is no availability check first; a failed send is still only logged.
      log(SEND_COMPONENT, LogTypes.WARN, `State update not sent: ${errorText(error)}`);
    }
  }
}
