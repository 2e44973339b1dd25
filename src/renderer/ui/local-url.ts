// Pages cannot load file:// addresses; the platform serves local pictures under the application's
// own origin instead, and only from the folders it allows.

export const LOCAL_ORIGIN = 'https://orvane-photos.localhost';
export const LOCAL_PREFIX = `${LOCAL_ORIGIN}/local/`;

/**
 * The address under which a page loads a local file. Records keep "file://" followed by the
 * absolute path as it stands (not percent-encoded); any other address is returned unchanged.
 */
export function toLocalUrl(address: string): string {
  if (!address.startsWith('file://')) return address;
  return LOCAL_PREFIX + encodeURIComponent(address.slice('file://'.length));
}
