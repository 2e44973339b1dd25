// Memory for decoding images, shared by the thumbnails being made: a job states the bytes its
// decode will hold and starts once they fit beside the others'. The thumbnail slots bound how many
// images are resized at once, not what they cost: a progressive 12 MP JPEG holds 36 to 72 MB of
// coefficients while it decodes, a baseline one about 5 MB, so a run of progressive photos filled
// the slots with over a gigabyte.

import { startJob } from './job-limiter';

export interface DecodeHeader {
  format?: string;
  width?: number;
  height?: number;
  channels?: number;
  /** Bits per sample, as libvips names them ('uchar', 'ushort', ...). */
  depth?: string;
  isProgressive?: boolean;
  /** A JPEG's chroma subsampling: '4:2:0', '4:4:4', ... */
  chromaSubsampling?: string;
}

const MIB = 1024 * 1024;
/** What every decode holds besides its pixels: the file's buffers and the resize's lines. */
const DECODE_OVERHEAD = 4 * MIB;
/** A baseline JPEG decodes at an eighth of each side (shrink-on-load): 1/64 of its samples. */
const SHRINK_ON_LOAD_AREA = 64;
/** A JPEG coefficient block: 64 coefficients of 2 bytes for 64 samples. */
const COEFFICIENT_BYTES = 2;

/** Chroma samples per luma sample, from a subsampling such as '4:2:0'. */
function chromaShare(subsampling: string | undefined): number {
  if (subsampling === '4:4:4' || subsampling === '4:4:4:4') return 1;
  if (subsampling === '4:2:2' || subsampling === '4:4:0') return 0.5;
  // '4:2:0', '4:1:1' and unknown subsamplings: a quarter.
  return 0.25;
}

function bytesPerSample(depth: string | undefined): number {
  if (depth === 'ushort' || depth === 'short') return 2;
  if (depth === 'uint' || depth === 'int' || depth === 'float') return 4;
  if (depth === 'double' || depth === 'complex') return 8;
  return 1;
}

/**
 * Bytes a thumbnail's decode is expected to hold at its peak. A progressive JPEG keeps every
 * coefficient of the whole image until its last scan; a baseline one streams at an eighth of its
 * size; other formats are counted at full size, which overstates those that stream.
 */
export function decodeBytes(header: DecodeHeader): number {
  const pixels = (header.width ?? 0) * (header.height ?? 0);
  if (!(pixels > 0)) return DECODE_OVERHEAD;
  const channels = Math.max(1, header.channels ?? 3);
  if (header.format === 'jpeg') {
    const components = channels === 1 ? 1 : channels === 3 ? 1 + 2 * chromaShare(header.chromaSubsampling) : channels;
    if (header.isProgressive === true) return DECODE_OVERHEAD + pixels * components * COEFFICIENT_BYTES;
    return DECODE_OVERHEAD + Math.ceil((pixels * channels) / SHRINK_ON_LOAD_AREA);
  }
  return DECODE_OVERHEAD + pixels * channels * bytesPerSample(header.depth);
}

/**
 * Jobs start once their bytes fit, large ones in order of arrival; a small one (a sixteenth of the
 * budget at most, a baseline JPEG) goes past waiting large ones, since it holds little for a short
 * while. A job larger than the whole budget runs alone.
 */
export class DecodeBudget {
  private inUse = 0;
  private readonly waiting: { bytes: number; start: () => void }[] = [];

  constructor(readonly limitBytes: number) {
    if (!(limitBytes > 0)) throw new RangeError(`A decode budget needs some bytes, not ${limitBytes}`);
  }

  get bytesInUse(): number {
    return this.inUse;
  }

  run<T>(bytes: number, job: () => Promise<T>): Promise<T> {
    const cost = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.inUse += cost;
        void startJob(job).then(resolve, reject).finally(() => {
          this.inUse -= cost;
          this.startWaiting();
        });
      };
      // A large job behind others that wait waits too, so that none is passed for good.
      if ((this.isSmall(cost) || !this.waiting.some((other) => !this.isSmall(other.bytes))) && this.fits(cost)) start();
      else this.waiting.push({ bytes: cost, start });
    });
  }

  private isSmall(bytes: number): boolean {
    return bytes <= this.limitBytes / 16;
  }

  private fits(bytes: number): boolean {
    return this.inUse === 0 || this.inUse + bytes <= this.limitBytes;
  }

  private startWaiting(): void {
    let largeHeld = false;
    for (let i = 0; i < this.waiting.length; ) {
      const next = this.waiting[i]!;
      const small = this.isSmall(next.bytes);
      if ((small || !largeHeld) && this.fits(next.bytes)) {
        this.waiting.splice(i, 1);
        next.start();
        continue;
      }
      // The first large job that does not fit holds the large ones behind it.
      if (!small) largeHeld = true;
      i++;
    }
  }
}
