// A hidden window for tests: answers PING with PONG, survives a throwing handler, tries an unknown channel.
import { getHiddenWindowPort } from '../../../shared/hidden-window-port';

const port = getHiddenWindowPort();
port.on('PING', (payload) => port.send('PONG', payload));
port.on('THROW', () => {
  throw new Error('handler failed on purpose');
});
port.on('SEND_FUNCTION', () => {
  try {
    port.send('PONG', { call: () => 1 });
  } catch (error) {
    port.send('PONG', (error as Error).name);
  }
});
port.on('SEND_UNKNOWN', () => {
  port.send('NOT_A_CHANNEL', 1);
  port.send('PONG', 'after unknown');
});
port.ready();
