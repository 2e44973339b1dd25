// Which channels a page or worker may send: its endpoint's outbound channels from the shared
// catalogue, unless the window was created with a list of its own.
import { channelNames, EndpointDirections, type Endpoint } from '../shared/events';

const ENDPOINT_OF: Readonly<Record<string, Endpoint>> = Object.freeze({
  main_window: 'renderer',
  preview_window: 'preview',
  splash_window: 'splash',
  message_box_window: 'messageBox',
  picker_window: 'picker',
  fs_watcher_window: 'watcher',
  worker_window: 'worker',
});

export function endpointOfPage(page: string): Endpoint | undefined {
  return Object.hasOwn(ENDPOINT_OF, page) ? ENDPOINT_OF[page] : undefined;
}

/** The channels `page` may send: `explicit` when given, else its endpoint's, else none. */
export function acceptedChannels(page: string, explicit?: readonly string[]): ReadonlySet<string> {
  if (explicit) return new Set(explicit);
  const endpoint = endpointOfPage(page);
  return new Set<string>(endpoint ? channelNames(EndpointDirections[endpoint].outbound) : []);
}
