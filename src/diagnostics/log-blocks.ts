// Multi-line descriptions of backend requests and background tasks. Each function returns the lines
// (without the leading separator) so the logger decides what reaches the console.

import { paint, type Style } from './colors';
import { maskHeaders, mergeHeaders, toJsonText } from './loggable';
import { isSecretField, isSecretOrCodeField, maskSecretPaths } from './secret-fields';

export interface NetworkRequestLog {
  url?: string;
  params?: unknown;
  headers?: unknown;
  body?: unknown;
}

export interface NetworkResponseLog {
  status?: number | null;
  headers?: unknown;
  body?: unknown;
}

export interface RequestFailureLog {
  errorMessage?: unknown;
  verboseData?: unknown;
}

/**
 * Fields beyond taskName are accepted and show up only in the verbose definition.
 */
export interface TaskLog {
  taskName?: unknown;
  [field: string]: unknown;
}

export interface BlockOptions {
  color: boolean;
  verbose: boolean;
}

const LABEL: Style = { color: 'green', bold: true };
const FAILURE_LABEL: Style = { color: 'red', bold: true };
/**
 * Not bold, unlike the label of a failed request.
 */
const TASK_FAILURE_LABEL: Style = { color: 'red' };
const VALUE: Style = { color: 'blue', bold: true };

/** Characters of a body kept in a log line; a large answer must not flood the console or the log file. */
export const MAX_LOGGED_BODY_CHARS = 4096;

/**
 * The limit counts the kept text, not the note after it: 5000 characters become the first 4096
 * followed by "… (904 more characters)". Callers mask before they clip, because a cut could
 * otherwise separate a secret from the field name that marks it.
 */
export function clipBody(text: string, max: number = MAX_LOGGED_BODY_CHARS): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length - max} more characters)`;
}

/**
 * An undefined value gives the label alone; an empty string still counts as a value and leaves a
 * space after the label. Label and value are painted separately, so each keeps its own style.
 */
function line(label: string, value: string | undefined, labelStyle: Style, color: boolean): string {
  const head = paint(label, labelStyle, color);
  return value === undefined ? head : `${head} ${paint(value, VALUE, color)}`;
}

/**
 * Tests for null and undefined rather than truthiness, so an id of 0 prints as "0".
 */
function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/**
 * A plain {} counts as no parameters. URLSearchParams keeps its content outside its own keys, so
 * Object.keys finds nothing there; the check for an entries method lets it through, even when it
 * is empty. A primitive such as a string counts as present.
 */
function hasParams(params: unknown): boolean {
  if (params === undefined || params === null) return false;
  return typeof params !== 'object' || Object.keys(params).length > 0 || typeof (params as { entries?: unknown }).entries === 'function';
}

/**
 * Ignores o.verbose: parameters, headers and body are described whenever they are there. Default
 * and own headers are merged before masking, so both pass the mask. Parameters and body use the
 * wider isSecretOrCodeField, where answers use isSecretField.
 */
export function networkRequestLines(request: NetworkRequestLog, id: unknown, defaultHeaders: unknown, o: BlockOptions): string[] {
  const lines = [line(`API REQUEST (${idText(id)}) to:`, maskSecretPaths(String(request.url ?? '')), LABEL, o.color)];
  if (hasParams(request.params)) lines.push(line('Params:', toJsonText(request.params, isSecretOrCodeField), LABEL, o.color));
  lines.push(line('Headers:', toJsonText(maskHeaders(mergeHeaders(defaultHeaders, request.headers))), LABEL, o.color));
  if (request.body !== undefined && request.body !== null) {
    lines.push(line('Body:', clipBody(toJsonText(request.body, isSecretOrCodeField)), LABEL, o.color));
  }
  return lines;
}

/**
 * Without verbose there are just two lines, the id and the status. A missing status prints as
 * "null", while 0 stays "0".
 */
export function networkResponseLines(response: NetworkResponseLog, id: unknown, o: BlockOptions): string[] {
  const lines = [line(`API request (${idText(id)})`, undefined, LABEL, o.color), line('Status:', String(response.status ?? null), LABEL, o.color)];
  if (o.verbose) {
    lines.push(line('Headers:', toJsonText(maskHeaders(response.headers)), LABEL, o.color));
    lines.push(line('Body:', clipBody(toJsonText(response.body, isSecretField)), LABEL, o.color));
  }
  return lines;
}

export function requestFailedLines(failure: RequestFailureLog, id: unknown, o: BlockOptions): string[] {
  const lines = [
    line(`API Request Failed (${idText(id)})`, undefined, FAILURE_LABEL, o.color),
    line('Error message:', String(failure.errorMessage ?? ''), FAILURE_LABEL, o.color),
  ];
  // Two masks run in turn, first by field name while the JSON text is made, then over secret paths
  // in that text; clipping comes last.
  if (o.verbose) lines.push(line('Error Payload:', clipBody(maskSecretPaths(toJsonText(failure.verboseData, isSecretField))), FAILURE_LABEL, o.color));
  return lines;
}

/**
 * The time stamp arrives as finished text and is printed unchanged. The verbose definition covers
 * the whole task, so the name appears there again.
 */
export function taskLines(task: TaskLog, id: unknown, timeStamp: string, o: BlockOptions): string[] {
  const lines = [
    line('Task ID:', idText(id), LABEL, o.color),
    line('Task name:', String(task.taskName ?? ''), LABEL, o.color),
    line('Task start at:', timeStamp, LABEL, o.color),
  ];
  if (o.verbose) lines.push(line('Definition:', toJsonText(task, isSecretField), LABEL, o.color));
  return lines;
}

/**
 * Takes the same id as taskLines, which is what links the end of a task to its start in the log.
 */
export function taskResultLines(result: unknown, id: unknown, timeStamp: string, o: BlockOptions): string[] {
  const lines = [line('Task ID:', idText(id), LABEL, o.color), line('Task finished at:', timeStamp, LABEL, o.color)];
  if (o.verbose) lines.push(line('Result definition:', toJsonText(result, isSecretField), LABEL, o.color));
  return lines;
}

/**
 * The result here is whatever describes the failure; it is printed only when verbose, so otherwise
 * the block tells just which task failed and when.
 */
export function taskFailedLines(result: unknown, id: unknown, timeStamp: string, o: BlockOptions): string[] {
  const lines = [line('Task Failed:', idText(id), TASK_FAILURE_LABEL, o.color), line('Failed at:', timeStamp, TASK_FAILURE_LABEL, o.color)];
  if (o.verbose) lines.push(line('Error Object:', toJsonText(result, isSecretField), TASK_FAILURE_LABEL, o.color));
  return lines;
}
