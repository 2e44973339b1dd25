// An encoded list for the engine's tests.
import type { Disposable, EncodedList, EncodedListFollower } from '../../types';

/** An encoded list whose parts the test hands on, as the store does while it reads a file. */
export class HandedList implements EncodedList {
  readonly kind = 'encoded-list';
  state: EncodedList['state'] = 'reading';
  elements: unknown[] = [];
  private readonly followers = new Set<EncodedListFollower>();

  follow(follower: EncodedListFollower): Disposable {
    this.followers.add(follower);
    return { dispose: () => this.followers.delete(follower) };
  }

  writeElement(): boolean {
    return false;
  }

  part(elements: Buffer): void {
    for (const follower of this.followers) follower.part(elements);
  }

  complete(elements: unknown[]): void {
    this.elements = elements;
    this.state = 'complete';
    for (const follower of this.followers) follower.end();
  }

  abandon(): void {
    this.state = 'abandoned';
    for (const follower of this.followers) follower.abandon();
  }
}
