// The one-line form of a log entry: level word, "FROM", component, "AT", time stamp, " - ", message.

import { paint, type Style } from './colors';
import { toJsonText } from './loggable';
import { LogTypes } from './log-types';
import { isSecretField } from './secret-fields';

export const LEVEL_WORDS: Readonly<Record<LogTypes, string>> = {
  [LogTypes.SUCCESS]: 'SUCCESS',
  [LogTypes.INFO]: 'INFO',
  [LogTypes.WARN]: 'WARNING',
  [LogTypes.ERROR]: 'ERROR',
  [LogTypes.NOTIFICATION]: 'NOTIFICATION',
};

export const LEVEL_STYLES: Readonly<Record<LogTypes, Style>> = {
  [LogTypes.SUCCESS]: { color: 'green', bold: true },
  [LogTypes.INFO]: { color: 'blue', bold: true },
  [LogTypes.WARN]: { color: 'yellow', bold: true },
  [LogTypes.ERROR]: { color: 'red', bold: true },
  [LogTypes.NOTIFICATION]: { color: 'black', bold: true },
};

export const UNPRINTABLE = '[unprintable value]';

const KEYWORD_STYLE: Style = { color: 'grey' };
const COMPONENT_STYLE: Style = { color: 'blue', bold: true };
const TIME_STYLE: Style = { color: 'cyan' };

function formatError(error: Error): string {
  const own = error.stack && error.stack.includes(error.message) ? error.stack : `${error.name}: ${error.message}`;
  return error.cause === undefined ? own : `${own}\nCaused by: ${formatMessage(error.cause)}`;
}

/** Message text of any value: errors with their stack, records as masked JSON, never "[object Object]". */
export function formatMessage(message: unknown): string {
  try {
    if (typeof message === 'string') return message;
    if (message instanceof Error) return formatError(message);
    if (typeof message === 'object' && message !== null) return toJsonText(message, isSecretField);
    if (typeof message === 'function') return `[Function ${message.name || 'anonymous'}]`;
    return String(message);
  } catch {
    // A hostile value (throwing getter, revoked proxy) still yields a line rather than a crash.
    return UNPRINTABLE;
  }
}

export function formatLogLine(component: string, level: LogTypes, message: unknown, timeStamp: string, color: boolean): string {
  const word = LEVEL_WORDS[level] ?? String(level);
  const style = LEVEL_STYLES[level];
  return [
    style ? paint(word, style, color) : word,
    paint('FROM', KEYWORD_STYLE, color),
    paint(component, COMPONENT_STYLE, color),
    paint('AT', KEYWORD_STYLE, color),
    `${paint(timeStamp, TIME_STYLE, color)} - ${formatMessage(message)}`,
  ].join(' ');
}
