// Typed sends from the main controller to the pages it owns, checked against the channel catalogue.
import type { AppWindow } from '../../platform/types';
import type { MainToPreviewChannels, MainToRendererChannels, PayloadArgs } from '../../shared/events';

type Target = Pick<AppWindow, 'send'>;

export function sendToRenderer<C extends keyof MainToRendererChannels & string>(
  window: Target,
  channel: C,
  ...payload: PayloadArgs<MainToRendererChannels[C]>
): void {
  window.send(channel, payload[0]);
}

export function sendToPreview<C extends keyof MainToPreviewChannels & string>(
  window: Target,
  channel: C,
  ...payload: PayloadArgs<MainToPreviewChannels[C]>
): void {
  window.send(channel, payload[0]);
}
