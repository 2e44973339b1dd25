// The operating system's keyring, reduced to the one entry the store needs: the key that protects
// the session tokens. Tests hand in a fake; `NapiKeyring` talks to the real keyring.
import { AsyncEntry } from '@napi-rs/keyring';

export interface Keyring {
  /** The stored secret, or null when there is none; rejects when no keyring answers. */
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
}

export const KEYRING_SERVICE = 'Orvane Photos';
export const KEYRING_ACCOUNT = 'session-token-key';

/** A keyring that neither answers nor fails (a locked keyring waiting on a prompt) counts as absent. */
export const KEYRING_TIMEOUT_MS = 10000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('keyring did not answer')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class NapiKeyring implements Keyring {
  private entry: AsyncEntry | null = null;

  constructor(
    private readonly service: string = KEYRING_SERVICE,
    private readonly account: string = KEYRING_ACCOUNT,
    private readonly timeoutMs: number = KEYRING_TIMEOUT_MS,
  ) {}

  getPassword(): Promise<string | null> {
    return this.call((entry) => entry.getPassword());
  }

  setPassword(value: string): Promise<void> {
    return this.call((entry) => entry.setPassword(value));
  }

  private call<T>(work: (entry: AsyncEntry) => Promise<T>): Promise<T> {
    try {
      // On Linux the library would otherwise fall back to the kernel keyring, which forgets the key at
      // reboot and with it every stored session; the Secret Service keeps it. Creating the entry throws
      // when there is no session bus, so it happens here, as a rejection.
      this.entry ??= new AsyncEntry(this.service, this.account, { linux: { store: 'secret-service' } });
      return withTimeout(work(this.entry), this.timeoutMs);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
