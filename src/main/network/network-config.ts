// The HTTP client's settings, fixed once at start: the backend address, the headers every request
// carries, the download page and the verbosity of the request log.

export interface NetworkConfig {
  readonly baseURL: string;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  /** Without the scheme; the version-expiry flow puts "https://" in front. */
  readonly downloadPage: string;
  readonly logLevelVerbose: boolean;
  readonly appVersion: string;
  /** The raw machine identifier, also sent in the bodies that name the device. */
  readonly deviceId: string;
}

export interface NetworkConfigInput {
  apiUrl: string;
  downloadPage: string;
  appVersion: string;
  deviceId: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname.endsWith('.localhost');
}

/**
 * Bearer tokens and passwords travel with these requests, so the backend is reached over HTTPS;
 * plain HTTP is accepted for loopback addresses only (local development and tests).
 */
export function checkBaseUrl(apiUrl: string): string {
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`The backend address is not a valid URL: ${apiUrl}`);
  }
  if (url.protocol === 'https:') return apiUrl;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return apiUrl;
  throw new Error(`The backend address must use https:// (plain http:// only for loopback addresses): ${apiUrl}`);
}

export function createNetworkConfig(input: NetworkConfigInput): NetworkConfig {
  return Object.freeze({
    baseURL: checkBaseUrl(input.apiUrl),
    defaultHeaders: Object.freeze({
      'content-type': 'application/json',
      'App-Version': input.appVersion,
      'Device-ID': input.deviceId,
    }),
    downloadPage: input.downloadPage,
    logLevelVerbose: true,
    appVersion: input.appVersion,
    deviceId: input.deviceId,
  });
}
