// Recognition of uploaded thumbnails and the keywords the user's photos have been given.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import { ErrorCodes, errorRecord, invalid, tooMany } from '../errors';
import { NotAnImageError, type Recogniser } from '../recogniser/types';
import { recognitionBusy } from '../services/recognition-gate';
import { cleanKeywords } from '../services/validation';
import { multipartSchema, readParts, type ReadPart } from './multipart-parts';
import { ok, signedIn } from './route-helpers';

/** images['<photo id>']: the form field of one photo. */
const IMAGE_FIELD = /^images\['([^'\]]{1,200})'\]$/;

/**
 * Both lists hold plain strings wrapped as { name } records by recogniseParts. The tags are the
 * keywords as cleanKeywords returns them, while the categories are passed on just as the
 * recogniser gave them.
 */
interface ImageAnswer {
  tags: Array<{ name: string }>;
  categories: Array<{ name: string }>;
}

export const RECOGNITION_UNAVAILABLE = 'recognition is not available';

export function imageRoutes(context: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/api/images/recognition', { schema: multipartSchema }, async (request, reply) => {
      const { user } = await signedIn(context, request);
      context.accounts.requireConfirmed(user);
      // The recogniser is awaited, so a request waits here until it is settled. A null is answered
      // with 503 before any picture is spent or the form is read.
      const recogniser = await context.recogniser;
      if (recogniser === null) return reply.status(503).send(errorRecord(ErrorCodes.RECOGNITION_UNAVAILABLE, RECOGNITION_UNAVAILABLE));
      // The limit counts pictures: one is spent before the form is read, the others once it is.
      await spendPictures(context, user.public_id, 1);
      const parts = await readParts(request, [{ name: IMAGE_FIELD, kind: 'file' }]);
      if (parts.length === 0) throw invalid("Send at least one picture in a field named images['<photo id>']");
      // Entry is asked for outside the try: a refused form never entered, so the finally below
      // must not run leave for it.
      if (!context.recognitionGate.enter(parts.length, recogniser.poolSize)) throw recognitionBusy();
      try {
        // A form of 4 pictures spends 1 before reading and 3 here. A refusal at this point still
        // passes through the finally and gives the gate its 4 places back.
        if (parts.length > 1) await spendPictures(context, user.public_id, parts.length - 1);
        // The await matters: a bare return of the promise would run the finally at once and free
        // the places while the pictures are still being recognised.
        return await recogniseParts(context, request, reply, recogniser, user.id, parts);
      } finally {
        context.recognitionGate.leave(parts.length);
      }
    });

    app.get('/api/images/tags', { schema: {} }, async (request) => {
      const { user } = await signedIn(context, request);
      return ok(await context.repos.imageTags.list(user.id, 500));
    });
  };
}

async function spendPictures(context: AppContext, userKey: string, count: number): Promise<void> {
  const decision = await context.recognitionLimit.take(userKey, count);
  if (!decision.allowed) throw tooMany('Too many pictures sent for recognition; please slow down', decision.retryAfterSeconds);
}

/** Each picture is answered under its quoted id, or listed as failed. */
async function recogniseParts(context: AppContext, request: FastifyRequest, reply: FastifyReply, recogniser: Recogniser, userId: number, parts: readonly ReadPart[]) {
  const images: Record<string, ImageAnswer> = {};
  const failed: Array<{ id: string; message: string }> = [];
  let brokenModel = false;
  await Promise.all(
    parts.map(async (part) => {
      // The cast holds because readParts has already refused every name the pattern does not
      // match. For images['42'] the captured id is 42, without the quotes.
      const id = (IMAGE_FIELD.exec(part.name) as RegExpExecArray)[1];
      try {
        const result = await recogniser.recognise(part.bytes);
        const tags = cleanKeywords(result.keywords);
        // Storing comes before answering, so a failed write sends the picture to the catch and it
        // is listed as failed although it was recognised.
        if (tags.length > 0) await context.repos.imageTags.add(userId, tags);
        // The quotes are put back into the key, so photo 42 is answered under '42' with its
        // quotes. Two parts with the same id share one key, and the one finished last stays.
        images[`'${id}'`] = { tags: tags.map((name) => ({ name })), categories: result.categories.map((name) => ({ name })) };
      } catch (error) {
        // One picture that breaks the model (a crashed or stuck worker) fails alone, like an unreadable one.
        if (error instanceof NotAnImageError) failed.push({ id, message: error.message });
        else {
          request.log.error({ err: error }, 'recognition of one picture failed');
          failed.push({ id, message: 'Recognition failed for this picture' });
          brokenModel = true;
        }
      }
    }),
  );
  // A 500 needs every picture to have failed and at least one for a reason other than being
  // unreadable. With 3 pictures, two unreadable and one crashed give 500; one recognised picture
  // among them gives a normal answer that lists the other two.
  if (failed.length === parts.length && brokenModel) {
    return reply.status(500).send({ ...errorRecord(ErrorCodes.INTERNAL, 'Recognition failed; please try again later'), data: { images, failed } });
  }
  if (failed.length === parts.length) {
    // A single upload gets its own error's message; several share a general one, with the separate
    // messages still in data.failed.
    const message = parts.length === 1 ? failed[0].message : 'None of the uploads is a decodable JPEG or PNG image';
    return reply.status(422).send({ ...errorRecord(ErrorCodes.NOT_AN_IMAGE, message), data: { images, failed } });
  }
  return ok({ images, failed });
}

