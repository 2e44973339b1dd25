// The reference backend service for an end-to-end run, started as `npm start` starts it, with its
// data in a temporary home of its own; and the clean-up of an application run against it.
import { startEmbeddedServer } from '../../scripts/embedded-server.mjs';
import { AppProcess, exitOf } from './app-process';
import { killProcessesOfHome } from './home-processes';

export interface ReferenceService {
  url: string;
  /** The service's own temporary home. */
  home: string;
  stop(): Promise<void>;
  /** Ends the service and starts it again on the same data, as the next `npm start` does; its new address. */
  restart(): Promise<string>;
}

export async function startReferenceService(homePrefix: string): Promise<ReferenceService> {
  const serverHome = await AppProcess.prepare(homePrefix);
  let server = await startEmbeddedServer(process.cwd(), serverHome.env);
  const end = async () => {
    const exited = exitOf(server.child);
    server.stop();
    await exited;
  };
  const service: ReferenceService = {
    url: server.url,
    home: serverHome.home,
    stop: async () => {
      await end();
      await serverHome.dispose();
    },
    restart: async () => {
      await end();
      server = await startEmbeddedServer(process.cwd(), serverHome.env);
      service.url = server.url;
      return server.url;
    },
  };
  return service;
}

/** Ends the application with every process of its home (a relaunched one runs detached) and removes the home. */
export async function disposeApp(app: AppProcess | undefined): Promise<void> {
  if (!app) return;
  await app.closeBrowser().catch(() => undefined);
  await killProcessesOfHome(app.home);
  await app.dispose();
}
