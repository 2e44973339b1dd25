// A multipart form described by its fields; file parts are read from disk only when the request is
// sent, so building a request stays cheap and a vanished file fails that request alone.
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';

export type MultipartField = { name: string; value: string } | { name: string; filePath: string };

const MEDIA_TYPES: Readonly<Record<string, string>> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' };

function mediaType(path: string): string {
  return MEDIA_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export class MultipartBody {
  readonly fields: readonly MultipartField[];

  constructor(fields: readonly MultipartField[]) {
    this.fields = Object.freeze([...fields]);
  }

  /** The form with every file part holding the file's bytes under the file's own name. */
  async toFormData(): Promise<FormData> {
    const form = new FormData();
    for (const field of this.fields) {
      if ('filePath' in field) {
        const bytes = await readFile(field.filePath);
        form.append(field.name, new File([bytes], basename(field.filePath), { type: mediaType(field.filePath) }));
      } else {
        form.append(field.name, field.value);
      }
    }
    return form;
  }

  /** What the request log shows: field names, text values and file names, never file contents. */
  toJSON(): { multipart: Array<{ name: string; value?: string; file?: string }> } {
    return {
      multipart: this.fields.map((f) => ('filePath' in f ? { name: f.name, file: basename(f.filePath) } : { name: f.name, value: f.value })),
    };
  }
}

export function isMultipartBody(body: unknown): body is MultipartBody {
  return body instanceof MultipartBody;
}

/** The encoded form and the `content-type` that names its boundary. */
export async function encodeMultipart(body: MultipartBody): Promise<{ contentType: string; bytes: Uint8Array<ArrayBuffer> }> {
  const encoded = new Response(await body.toFormData());
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
  return { contentType, bytes: new Uint8Array(await encoded.arrayBuffer()) };
}
