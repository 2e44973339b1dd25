// The start-up question whether a newer version exists: one request per run, and a notification
// whose click opens the new version's download. The answer comes from the network, so it is trusted
// only as far as it must be: the version must be a semantic version newer than the running one, and
// only an https address on the download page's own host is opened (else the download page itself).
import { checkForUpdate } from '../api/update-requests';
import { isRecord } from '../../shared/guards';
import { isNewerVersion, parseSemanticVersion } from './semantic-version';

export const UpdateTexts = Object.freeze({
  title: 'New version is available!',
  body: (running: string, latest: string) => `You are using version ${running}, but update to ${latest} is available.`,
});

export interface UpdateCheckDeps {
  dispatcher: { scheduleWork(request: unknown): Promise<unknown> };
  appVersion: string;
  /** The download page setting, without the scheme. */
  downloadPage: string;
  /** Shows a notification and completes when it is clicked (never, when it is not). */
  notifyAndWaitForClick(title: string, body: string): Promise<void>;
  openExternal(url: string): Promise<unknown>;
  /** Hears the whole info answer, which also announces the service's recognition rate. */
  onAnswer?: (result: unknown) => void;
  /** Where failures are written; the console by default. */
  report?: (message: string) => void;
}

export interface UpdateOffer {
  latestVersion: string;
  url: string;
}

/** The download page as an address, or null when the setting cannot be one. */
function downloadPageUrl(downloadPage: string): URL | null {
  try {
    const url = new URL(`https://${downloadPage}`);
    return url.hostname === '' ? null : url;
  } catch {
    return null;
  }
}

/** The address to open for an announced download: itself when safe, else the download page. */
export function safeDownloadAddress(announced: unknown, downloadPage: string): string | null {
  const page = downloadPageUrl(downloadPage);
  if (!page) return null;
  if (typeof announced === 'string') {
    try {
      const url = new URL(announced);
      if (url.protocol === 'https:' && url.hostname === page.hostname && url.username === '' && url.password === '') return url.href;
    } catch {
      // Not an address: the download page stands in.
    }
  }
  return page.href;
}

/** What the answer offers, or null when it offers nothing this version should take. */
export function updateOffer(result: unknown, appVersion: string, downloadPage: string): UpdateOffer | null {
  if (!isRecord(result) || result.error === true || !isRecord(result.data)) return null;
  const { update_available: available, latest_version: latest, url } = result.data;
  if (available !== true || typeof latest !== 'string' || !isNewerVersion(latest, appVersion)) return null;
  const address = safeDownloadAddress(url, downloadPage);
  return address ? { latestVersion: latest.trim(), url: address } : null;
}

/**
 * Why an answer that is no failure offers an update this version cannot read, or null when it
 * can: such an answer is worth one line, not silence.
 */
export function unreadableAnswer(result: unknown): string | null {
  if (!isRecord(result) || result.error === true) return null;
  if (!isRecord(result.data)) return 'the answer has no data';
  const { update_available: available, latest_version: latest } = result.data;
  if (available !== true || parseSemanticVersion(latest) !== null) return null;
  return `the announced version ${JSON.stringify(latest)?.slice(0, 80) ?? 'undefined'} is not a version`;
}

/** Runs once; never fails: anything that goes wrong is written out and ends the check. */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<void> {
  const report = deps.report ?? ((message: string) => console.error(message));
  try {
    const result = await deps.dispatcher.scheduleWork(checkForUpdate(deps.appVersion));
    deps.onAnswer?.(result);
    const unreadable = unreadableAnswer(result);
    if (unreadable) report(`Update check: ${unreadable}`);
    const offer = updateOffer(result, deps.appVersion, deps.downloadPage);
    if (!offer) return;
    await deps.notifyAndWaitForClick(UpdateTexts.title, UpdateTexts.body(deps.appVersion, offer.latestVersion));
    await deps.openExternal(offer.url);
  } catch (error) {
    report(`Update check failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
