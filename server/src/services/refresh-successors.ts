// The refresh token that follows a spent one is derived from it with a key of the service's, so
// a refresh repeated within the grace time can be answered with the very same pair without the
// pair ever being stored: only its hash is.
import { createHmac } from 'node:crypto';

export class RefreshSuccessors {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('orvane refresh successors').digest();
  }

  of(refreshToken: string): string {
    return createHmac('sha256', this.key).update(refreshToken, 'utf8').digest('base64url');
  }
}
