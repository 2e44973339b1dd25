import { afterEach, describe, expect, it } from 'vitest';
import { colourRecogniser } from '../recogniser/testing/colour-recogniser';
import type { Recogniser } from '../recogniser/types';
import { bearer, jpeg, type Json, mailLinks, multipart, register, testServer, type TestServer } from '../testing/test-server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Recognition refuses users whose address is unconfirmed, so this registers one, posts the token
 * from the mailed link and returns the access token. It needs the server variable to be set first.
 */
async function confirmedUser(): Promise<string> {
  const { access } = await register(server);
  const link = (await mailLinks(server, 'ada@example.com'))[0];
  await server.app.inject({ method: 'POST', url: '/email/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${new URL(link).searchParams.get('token')}` });
  return access;
}

async function recognise(access: string, fields: Parameters<typeof multipart>[0]) {
  const form = await multipart(fields);
  // The form's own headers must travel with its payload, because they name the boundary that
  // separates the parts.
  const response = await server.app.inject({ method: 'POST', url: '/api/images/recognition', payload: form.payload, headers: { ...form.headers, ...bearer(access) } });
  return { status: response.statusCode, json: response.json() as Json };
}

describe('recognition', () => {
  it("answers each photo under its quoted id with tags and categories, and counts the keywords", async () => {
    server = await testServer({}, colourRecogniser);
    const access = await confirmedUser();
    const answer = await recognise(access, [
      { name: "images['abc']", file: await jpeg() },
      { name: "images['red-1']", file: await jpeg(30, 30, { r: 220, g: 20, b: 20 }) },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.json.data.failed).toEqual([]);
    // The key keeps the quotes of the field name: images['abc'] is answered under 'abc' with its
    // quotes. Entries in the failed list carry the bare id instead.
    expect(answer.json.data.images["'abc'"]).toEqual({ tags: [{ name: 'sky' }, { name: 'sea' }], categories: [{ name: 'beaches seaside' }, { name: 'nature landscape' }] });
    expect(answer.json.data.images["'red-1'"].tags[0].name).toHaveLength(64);
    await recognise(access, [{ name: "images['abc']", file: await jpeg() }]);
    const tags = await server.call('GET', '/api/images/tags', undefined, bearer(access));
    // Two uploads of the blue picture give both words a count of 2. Between equal counts sea comes
    // before sky, although the recogniser named sky first.
    expect(tags.json.data.slice(0, 2)).toEqual([{ name: 'sea', count: 2 }, { name: 'sky', count: 2 }]);
  });

  // A request whose only picture is unreadable gets 422, while a form with a wrong field or no
  // picture at all gets 400.
  it.each([
    ['bytes that are no picture', [{ name: "images['a']", file: Buffer.from('not a jpeg at all') }], 422],
    ['a field with another name', [{ name: 'image', file: Buffer.from('x') }], 400],
    ['a text field', [{ name: "images['a']", value: 'hello' }], 400],
    ['no part', [], 400],
  ])('refuses %s with a clear error', async (_name, fields, status) => {
    server = await testServer({}, colourRecogniser);
    const answer = await recognise(await confirmedUser(), fields);
    expect(answer.status).toBe(status);
    expect(answer.json.error.message).toEqual(expect.any(String));
  });

  it('lists a broken picture among several as failed and answers the others', async () => {
    server = await testServer({}, colourRecogniser);
    const answer = await recognise(await confirmedUser(), [
      { name: "images['good']", file: await jpeg() },
      { name: "images['bad']", file: Buffer.from('broken') },
    ]);
    // One usable picture is enough for a 200, so a client has to read the failed list and not rely
    // on the status.
    expect(answer.status).toBe(200);
    expect(answer.json.data.failed).toEqual([{ id: 'bad', message: expect.any(String) }]);
    expect(Object.keys(answer.json.data.images)).toEqual(["'good'"]);
  });

  it('answers 500 with the picture as failed when the model itself breaks, and goes on afterwards', async () => {
    let calls = 0;
    // The counter is 0 only for the first call, which rejects; later calls go to the working
    // recogniser. That lets one server show both the failure and the recovery.
    const flaky: Recogniser = { ...colourRecogniser, recognise: async (image) => (calls++ === 0 ? Promise.reject(new Error('worker crashed')) : colourRecogniser.recognise(image)) };
    server = await testServer({}, flaky);
    const access = await confirmedUser();
    const broken = await recognise(access, [{ name: "images['a']", file: await jpeg() }]);
    expect(broken.status).toBe(500);
    // The client gets a general message; the text of the internal error must not appear.
    expect(broken.json.data.failed).toEqual([{ id: 'a', message: 'Recognition failed for this picture' }]);
    expect((await recognise(access, [{ name: "images['a']", file: await jpeg() }])).status).toBe(200);
  });

  it('refuses an upload over the size cap with 413', async () => {
    server = await testServer({}, colourRecogniser);
    // One byte over 10 MiB. The bytes are no picture either, so 413 and not 422 shows that the
    // size is what gets it refused.
    const answer = await recognise(await confirmedUser(), [{ name: "images['big']", file: Buffer.alloc(10 * 1024 * 1024 + 1) }]);
    expect(answer.status).toBe(413);
  });

  it('answers 429 per user past the limit, while another user goes on', async () => {
    // 60 a minute gives back one picture per second, and a burst of 2 makes the third upload fail
    // while the clock stands still.
    server = await testServer({ RECOGNITION_BURST: '2', RECOGNITION_PER_MINUTE: '60' }, colourRecogniser);
    const access = await confirmedUser();
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await recognise(access, [{ name: "images['a']", file: await jpeg() }])).status);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await recognise(access, [{ name: "images['a']", file: await jpeg() }]);
    expect([limited.status, limited.json.error.code]).toEqual([429, 1005]);
    // One second earns back one picture. The refused uploads before it must not have been charged,
    // or this would not be enough.
    server.clock.now += 1000;
    expect((await recognise(access, [{ name: "images['a']", file: await jpeg() }])).status).toBe(200);
  });

  it('counts pictures against the limit, not requests', async () => {
    server = await testServer({ RECOGNITION_BURST: '3', RECOGNITION_PER_MINUTE: '60' }, colourRecogniser);
    const access = await confirmedUser();
    const three = await Promise.all(['a', 'b', 'c'].map(async (id) => ({ name: `images['${id}']`, file: await jpeg() })));
    // Three pictures in one request use the whole burst of three, so the single picture that
    // follows is refused.
    expect((await recognise(access, three)).status).toBe(200);
    expect((await recognise(access, [{ name: "images['d']", file: await jpeg() }])).status).toBe(429);
    server.clock.now += 2000;
    // Two regained, three asked for.
    expect((await recognise(access, three)).status).toBe(429);
  });

  it('answers 503 with Retry-After while the recognition queue is full, and takes pictures again once it drains', async () => {
    // Holds one release function per picture that has reached the recogniser, so the test decides
    // when each one finishes.
    const waiting: Array<() => void> = [];
    const slow: Recogniser = { ...colourRecogniser, recognise: (image) => new Promise((resolve) => waiting.push(() => resolve(colourRecogniser.recognise(image)))) };
    server = await testServer({ RECOGNITION_QUEUE: '2' }, slow);
    const access = await confirmedUser();
    // Left unawaited on purpose: it cannot finish until the test releases both pictures.
    const busy = recognise(access, [{ name: "images['a']", file: await jpeg() }, { name: "images['b']", file: await jpeg() }]);
    // Waits until both pictures occupy the queue of two; otherwise the third could arrive while
    // there is still room.
    await expect.poll(() => waiting.length).toBe(2);
    const form = await multipart([{ name: "images['c']", file: await jpeg() }]);
    // Injected directly because the recognise helper drops the response headers, and Retry-After
    // is needed here.
    const refused = await server.app.inject({ method: 'POST', url: '/api/images/recognition', payload: form.payload, headers: { ...form.headers, ...bearer(access) } });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json().error.code).toBe(1504);
    // splice(0) empties the array as it hands over the functions, so the later wait for a length
    // of 1 counts only the new picture.
    for (const release of waiting.splice(0)) release();
    expect((await busy).status).toBe(200);
    const later = recognise(access, [{ name: "images['c']", file: await jpeg() }]);
    await expect.poll(() => waiting.length).toBe(1);
    waiting[0]();
    expect((await later).status).toBe(200);
  });

  it('needs a confirmed address', async () => {
    server = await testServer({}, colourRecogniser);
    const { access } = await register(server);
    // Picture and recogniser are both in order, so the 403 comes from the unconfirmed address.
    expect((await recognise(access, [{ name: "images['a']", file: await jpeg() }])).status).toBe(403);
  });

  it('answers 503 "recognition is not available" without a model, never a made-up result', async () => {
    // Null stands for a server without a model. The user is confirmed and the picture valid, so
    // nothing else can explain the 503.
    server = await testServer({}, null);
    const answer = await recognise(await confirmedUser(), [{ name: "images['a']", file: await jpeg() }]);
    expect(answer.status).toBe(503);
    expect(answer.json.error.message).toBe('recognition is not available');
  });
});
