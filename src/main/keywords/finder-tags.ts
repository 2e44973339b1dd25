// Finder tags on macOS: the keywords as an XML property list in the file's extended attribute,
// set by the system's `xattr` tool with an argument list, never through a shell.

export const FINDER_TAGS_ATTRIBUTE = 'com.apple.metadata:_kMDItemUserTags';
export const XATTR = 'xattr';

export const FinderTagsLog = Object.freeze({
  failed: (code: number | null) => `cmd failed with code: ${String(code)}`,
});

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The property list of the keywords, in the order given, without an XML declaration. */
export function finderTagDocument(keywords: readonly string[]): string {
  const strings = keywords.map((keyword) => `<string>${xmlText(keyword)}</string>`).join('');
  return (
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">' +
    `<plist version="1.0"><array>${strings}</array></plist>`
  );
}

/** Runs a tool with an argument list; `code` is the exit status (null when it did not run). */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<{ code: number | null }>;

/** The four arguments of the write: option, attribute, document, path. */
export function finderTagArgs(path: string, keywords: readonly string[]): string[] {
  return ['-w', FINDER_TAGS_ATTRIBUTE, finderTagDocument(keywords), path];
}

/** Sets the Finder tags; fails with "cmd failed with code: " and the status on a non-zero exit. */
export async function addTagsToFinder(run: CommandRunner, path: string, keywords: readonly string[]): Promise<void> {
  const { code } = await run(XATTR, finderTagArgs(path, keywords));
  if (code !== 0) throw new Error(FinderTagsLog.failed(code));
}
