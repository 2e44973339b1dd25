// Level scale of the log and the threshold read from LOG_LEVEL. Pure: no environment access here.

export const LogTypes = {
  SUCCESS: 0,
  INFO: 1,
  WARN: 2,
  ERROR: 3,
  NOTIFICATION: 4,
} as const;

export type LogTypes = (typeof LogTypes)[keyof typeof LogTypes];

/** Threshold for each accepted LOG_LEVEL value (upper case); a line prints when its level is not below it. */
export const LOG_LEVEL_THRESHOLDS: Readonly<Record<string, number>> = {
  SUCCESS: LogTypes.SUCCESS,
  INFO: LogTypes.INFO,
  WARN: LogTypes.WARN,
  ERROR: LogTypes.ERROR,
  NOTIFICATION: LogTypes.NOTIFICATION,
  NONE: 999,
  ALL: -1,
};

export const DEFAULT_LOG_THRESHOLD: number = LogTypes.ERROR;

/** Threshold for a LOG_LEVEL value, compared without regard to case; absent or unknown values give ERROR. */
export function parseLogLevel(value: string | undefined | null): number {
  if (!value) return DEFAULT_LOG_THRESHOLD;
  const key = value.toUpperCase();
  return Object.hasOwn(LOG_LEVEL_THRESHOLDS, key) ? (LOG_LEVEL_THRESHOLDS[key] as number) : DEFAULT_LOG_THRESHOLD;
}

export function passesThreshold(level: number, threshold: number): boolean {
  return level >= threshold;
}
