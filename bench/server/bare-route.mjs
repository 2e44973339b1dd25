// The baseline for bench/server: a bare Fastify route in a process of its own that answers the
// FAQ's own bytes, with no hooks, no database and no logging.
import Fastify from 'fastify';

const body = process.env.BARE_BODY ?? '{}';
const app = Fastify({ logger: false });
app.get('/bare', async (_request, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ type: 'bare-ready', url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
