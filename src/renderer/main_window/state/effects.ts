// Typed helpers with which the reducers record the messages and console lines of a reaction.
import type { PayloadArgs, RendererToMainChannels } from '../../../shared/events';
import type { Effect, OutgoingMessage } from './actions';

export function send<C extends keyof RendererToMainChannels & string>(
  out: Effect[],
  channel: C,
  ...payload: PayloadArgs<RendererToMainChannels[C]>
): void {
  out.push({ kind: 'send', message: { channel, payload: payload[0] } as OutgoingMessage });
}

export function consoleLine(out: Effect[], level: 'log' | 'error', ...args: unknown[]): void {
  out.push({ kind: 'console', level, args });
}
