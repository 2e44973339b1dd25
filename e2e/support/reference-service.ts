// The reference backend service for an end-to-end run, started as `npm start` starts it, with its
// data in a temporary home of its own; and the clean-up of an application run against it.
// @ts-expect-error: the launcher is plain JavaScript without declarations.
import { startEmbeddedServer } from '../../scripts/embedded-server.mjs';
import { AppProcess } from './app-process';
import { killProcessesOfHome } from './home-processes';

export interface ReferenceService {
  url: string;
  /** The service's own temporary home. */
  home: string;
  stop(): Promise<void>;
}

export async function startReferenceService(homePrefix: string): Promise<ReferenceService> {
  const serverHome = await AppProcess.prepare(homePrefix);
  const server = (await startEmbeddedServer(process.cwd(), serverHome.env)) as { url: string; stop(): void };
  return {
    url: server.url,
    home: serverHome.home,
    stop: async () => {
      server.stop();
      await serverHome.dispose();
    },
  };
}

/** Ends the application with every process of its home (a relaunched one runs detached) and removes the home. */
export async function disposeApp(app: AppProcess | undefined): Promise<void> {
  if (!app) return;
  await app.closeBrowser().catch(() => undefined);
  await killProcessesOfHome(app.home);
  await app.dispose();
}
