// Starts the service: settings, secrets, the recogniser, the HTTP listener. Used by `npm run
// server` and by the application's embedded default.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { AppContext } from './app-context';
import { isLoopbackHost, readServerConfig, type ServerConfig } from './config';
import { createContext } from './create-context';
import type { Recogniser } from './recogniser/types';
import { LocalPages } from './routes/page-routes';
import { loadSecrets } from './secrets';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  context: AppContext;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Readonly<Record<string, string | undefined>>;
  config?: ServerConfig;
  /** Makes the recogniser; without one, recognition answers 503. The service listens while it loads. */
  recogniser?: (config: ServerConfig) => Promise<Recogniser | null>;
  logger?: boolean;
}

/**
 * A wildcard address can be listened on but is no address to open, so it becomes loopback. An IPv6
 * literal needs brackets, or its colons would run into the port: "::1" becomes "[::1]".
 */
function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const config = options.config ?? readServerConfig(env);
  const secrets = loadSecrets(config.dataDir, env);
  const recogniser: Promise<Recogniser | null> = options.recogniser ? options.recogniser(config) : Promise.resolve(null);
  // Provisional until the listener is up: with port 0 the real port is known only then. The
  // context gets a function that reads this variable, so it sees the later assignment.
  let listeningUrl = config.publicUrl ?? `http://${hostForUrl(config.host)}:${config.port}`;
  // The context is built before the app and its logger exist. It gets a wrapper that looks this
  // variable up at each call, so errors go to the console first and to the app's log once it is
  // replaced below.
  let logError = (message: string, error: unknown) => console.error(message, error);
  const context = await createContext({ config, secrets, recogniser, publicUrl: () => config.publicUrl ?? listeningUrl, logError: (message, error) => logError(message, error) });
  const app = await buildApp(context, { logger: options.logger === false ? false : { level: config.logLevel } });
  logError = (message, error) => app.log.error({ err: error }, message);
  // A model that cannot load leaves the rest of the service working; recognition then answers 503.
  const loaded = recogniser.catch((error: unknown) => {
    app.log.error({ err: error }, 'The recogniser could not be started; recognition is not available');
    return null;
  });
  context.recogniser = loaded;
  // Until loading settles the context holds the promise; afterwards it holds the recogniser
  // itself, or null if there is none or it failed.
  void loaded.then((ready) => {
    context.recogniser = ready;
  });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  listeningUrl = `http://${hostForUrl(config.host)}:${port}`;
  const url = config.publicUrl ?? listeningUrl;
  // Failures are caught and logged here, so neither the awaited first run nor an hourly one can
  // reject.
  const purge = () => context.purgeExpired().catch((error: unknown) => app.log.error({ err: error }, 'Expired refresh tokens and allowances could not be removed'));
  await purge();
  const purgeTimer = setInterval(() => void purge(), 3_600_000);
  // The hourly timer alone must not keep the process alive.
  purgeTimer.unref();
  if (!isLoopbackHost(config.host) && config.publicUrl === null) app.log.warn('ORVANE_SERVER_PUBLIC_URL is not set: links in e-mails point at %s', url);
  return {
    url,
    app,
    context,
    // The order matters: requests end first, then the background work they may have left behind,
    // and the database closes last because both may still use it. Closing during loading waits for
    // the recogniser to settle, so that one which arrives late is closed too.
    async close() {
      clearInterval(purgeTimer);
      await app.close();
      await context.background.drain();
      await (await loaded)?.close();
      await context.repos.db.close();
    },
  };
}

/** The addresses of the pages a local user opens by hand. */
export function localPageUrls(url: string): { outbox: string; feedback: string } {
  return { outbox: `${url}${LocalPages.OUTBOX}`, feedback: `${url}${LocalPages.FEEDBACK}` };
}
