// `npm run server`: the Orvane Photos backend service on its own. Settings: ORVANE_SERVER_*
// (README). When started by the application, it reports its address on the IPC channel.
import { SERVER_SETTINGS } from './src/config';
import { createRecogniser } from './src/recogniser';
import { localPageUrls, startServer } from './src/start-server';

if (process.argv.includes('--help')) {
  console.log('Orvane Photos backend service. Settings (environment variables):');
  for (const [name, meaning, fallback] of SERVER_SETTINGS) console.log(`  ORVANE_SERVER_${name.padEnd(30)} ${meaning} [${fallback}]`);
  process.exit(0);
}

// A setting, the database or the port that cannot be used ends the start with one line saying which.
const server = await startServer({
  logger: true,
  recogniser: (config) => createRecogniser({ modelDir: config.modelDir ?? undefined, poolSize: config.poolSize ?? undefined }),
}).catch((error: unknown) => {
  console.error(`Orvane Photos service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
const pages = localPageUrls(server.url);
console.log(`Orvane Photos service listening at ${server.url}`);
if (server.context.config.localPages) {
  console.log(`  mail outbox:   ${pages.outbox}`);
  console.log(`  feedback list: ${pages.feedback}`);
}
void Promise.resolve(server.context.recogniser).then((recogniser) =>
  console.log(recogniser ? `  recognition:   ready (${recogniser.poolSize} workers)` : '  recognition:   not available (requests answer 503)'),
);
process.send?.({ type: 'orvane-server-ready', url: server.url });

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
// Started by the application: end with it, even when it is killed before it can say so.
process.on('disconnect', () => void shutdown());
