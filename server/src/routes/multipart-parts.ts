// Reads a multipart form against a declared set of parts: each part must match a known name and
// be of its kind (text or file), within the counts and sizes the service allows.
import type { FastifyRequest } from 'fastify';
import { ApiError, ErrorCodes, invalid } from '../errors';

export interface PartRule {
  /** Exact field name, or a pattern for names built from ids. */
  name: string | RegExp;
  kind: 'text' | 'file';
  maxLength?: number;
}

export interface ReadPart {
  name: string;
  kind: 'text' | 'file';
  value: string;
  bytes: Buffer;
}

function ruleFor(rules: readonly PartRule[], name: string): PartRule | undefined {
  return rules.find((rule) => (typeof rule.name === 'string' ? rule.name === name : rule.name.test(name)));
}

export async function readParts(request: FastifyRequest, rules: readonly PartRule[]): Promise<ReadPart[]> {
  if (!request.isMultipart()) throw new ApiError(415, ErrorCodes.INVALID_REQUEST, 'The request must be a multipart form');
  const parts: ReadPart[] = [];
  for await (const part of request.parts()) {
    const rule = ruleFor(rules, part.fieldname);
    if (part.type === 'file') {
      // Read even a refused file to its end, so the form can be parsed to the end.
      const bytes = await part.toBuffer();
      if (rule?.kind !== 'file') throw invalid(`Unexpected file part "${part.fieldname.slice(0, 80)}"`);
      parts.push({ name: part.fieldname, kind: 'file', value: part.filename, bytes });
    } else {
      if (rule?.kind !== 'text') throw invalid(`Unexpected field "${part.fieldname.slice(0, 80)}"`);
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (rule.maxLength !== undefined && value.length > rule.maxLength) throw invalid(`The field "${part.fieldname}" is longer than ${rule.maxLength} characters`);
      parts.push({ name: part.fieldname, kind: 'text', value, bytes: Buffer.alloc(0) });
    }
  }
  return parts;
}

/** The multipart routes' JSON schema: what can be checked before the form is read. */
export const multipartSchema = {
  headers: {
    type: 'object',
    properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
    required: ['content-type'],
  },
} as const;
