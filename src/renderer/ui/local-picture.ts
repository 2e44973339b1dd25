// Loads a local picture in ranges: the platform hands a page a big file only part by part, so a
// photo of any size reaches the page without one huge answer. Small files come in one range.

export type FetchFn = (url: string, init: { headers: Record<string, string>; signal?: AbortSignal }) => Promise<Response>;

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/** The whole file behind a local address, read range after range. Rejects on any failed answer. */
export async function fetchInRanges(url: string, fetchFn: FetchFn = (u, init) => fetch(u, init), signal?: AbortSignal): Promise<Blob> {
  const parts: ArrayBuffer[] = [];
  let type = '';
  let next = 0;
  let total = Infinity;
  while (next < total) {
    const response = await fetchFn(url, { headers: { Range: `bytes=${next}-` }, ...(signal ? { signal } : {}) });
    if (response.status === 200) return response.blob();
    if (response.status !== 206) throw new Error(`${url} answered ${response.status}`);
    const range = CONTENT_RANGE.exec(response.headers.get('Content-Range') ?? '');
    if (!range || Number(range[1]) !== next) throw new Error(`${url} answered a range that was not asked for`);
    type ||= response.headers.get('Content-Type') ?? '';
    parts.push(await response.arrayBuffer());
    next = Number(range[2]) + 1;
    total = Number(range[3]);
  }
  return new Blob(parts, { type });
}

/** An address an <img> can show the local picture from; give it back with `releasePicture` once shown no more. */
export async function loadLocalPicture(url: string, signal?: AbortSignal): Promise<string> {
  return URL.createObjectURL(await fetchInRanges(url, undefined, signal));
}

export function releasePicture(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
