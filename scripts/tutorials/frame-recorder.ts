// Captures a page as a run of JPEG frames, each with the time it stayed on screen, and encodes
// them into a short WebM clip with ffmpeg.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface Frame {
  file: string;
  at: number;
}

export class FrameRecorder {
  private readonly frames: Frame[] = [];
  private running = false;
  private loop: Promise<void> | null = null;

  constructor(
    private readonly page: Page,
    private readonly dir: string,
  ) {}

  async start(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    this.running = true;
    this.loop = this.capture();
  }

  /** Stops capturing and gives the frames with their times on screen (the last one holds `tailMs`). */
  async stop(tailMs = 600): Promise<{ file: string; seconds: number }[]> {
    this.running = false;
    await this.loop;
    const end = (this.frames.at(-1)?.at ?? 0) + tailMs;
    return this.frames.map((frame, i) => ({ file: frame.file, seconds: ((this.frames[i + 1]?.at ?? end) - frame.at) / 1000 }));
  }

  private async capture(): Promise<void> {
    const started = Date.now();
    while (this.running) {
      const at = Date.now() - started;
      const file = join(this.dir, `frame-${String(this.frames.length).padStart(5, '0')}.jpg`);
      try {
        await writeFile(file, await this.page.screenshot({ type: 'jpeg', quality: 85, animations: 'allow' }));
        this.frames.push({ file, at });
      } catch {
        // A frame lost while the page is busy only makes the one before it last longer.
      }
      await new Promise((r) => setTimeout(r, 40));
    }
  }
}

/** VP9 at 10 frames a second, 500 pixels wide like the overlay that plays it, no sound. */
export async function encodeWebm(frames: { file: string; seconds: number }[], listDir: string, output: string): Promise<void> {
  if (frames.length === 0) throw new Error('No frames were captured');
  const list = join(listDir, 'frames.txt');
  const lines = frames.flatMap((frame) => [`file '${frame.file.replaceAll("'", "'\\''")}'`, `duration ${frame.seconds.toFixed(3)}`]);
  // The concat reader takes the last entry's duration only when the file is named once more.
  lines.push(`file '${frames.at(-1)!.file.replaceAll("'", "'\\''")}'`);
  await writeFile(list, `${lines.join('\n')}\n`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list];
  args.push('-vf', 'fps=10,scale=500:-2:flags=lanczos', '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-row-mt', '1', '-an', output);
  const result = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${output} (exit ${String(result.status)})`);
}
