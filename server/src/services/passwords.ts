// Password hashing with argon2id (memory-hard; the binary ships in the npm package).
import { hash, verify } from '@node-rs/argon2';
import { normalisePassword } from './password-policy';

// @node-rs/argon2 declares its algorithms as a const enum, which isolated modules cannot read.
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(hashed: string, password: string): Promise<boolean>;
}

async function matches(hashed: string, password: string): Promise<boolean> {
  try {
    return await verify(hashed, password);
  } catch {
    return false;
  }
}

export class Argon2Hasher implements PasswordHasher {
  // A stand-in hash to verify against when the address is unknown, so the answer takes as long
  // as for a real account and does not tell which addresses are registered.
  private decoy: Promise<string> | null = null;

  hash(password: string): Promise<string> {
    return hash(normalisePassword(password), OPTIONS);
  }

  async verify(hashed: string, password: string): Promise<boolean> {
    const normal = normalisePassword(password);
    if (await matches(hashed, normal)) return true;
    // Hashes made before passwords were normalised hold the text as it was typed.
    return normal !== password && matches(hashed, password);
  }

  async burn(password: string): Promise<void> {
    this.decoy ??= this.hash('not a password of anyone');
    await this.verify(await this.decoy, password);
  }
}
