// The operating system's keyring in the store's tests: held in memory; `failing` makes it behave like
// a desktop without one.
import type { Keyring } from '../keyring';

export class FakeKeyring implements Keyring {
  value: string | null = null;
  failing = false;
  reads = 0;

  getPassword(): Promise<string | null> {
    this.reads += 1;
    return this.failing ? Promise.reject(new Error('no keyring')) : Promise.resolve(this.value);
  }

  setPassword(value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('no keyring'));
    this.value = value;
    return Promise.resolve();
  }
}
