import { createHash, randomBytes } from 'node:crypto';

/** The signed-in user as the app reads it. */
export interface DemoUser {
  id: number;
  username: string;
  label: string;
  is_admin: boolean;
}

interface _Session {
  user: DemoUser;
  device: string;
  createdAt: number;
}

// Sessions are keyed by a digest of the token, so the tokens themselves are never kept.
function _digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionStore {
  private readonly _sessions = new Map<string, _Session>();

  constructor(private readonly _now: () => number = Date.now) {}

  get size(): number {
    return this._sessions.size;
  }

  /** Opens a session and returns its new bearer token (32 random bytes in hex). */
  open(user: DemoUser, device: string): string {
    const token = randomBytes(32).toString('hex');
    this._sessions.set(_digest(token), { user, device, createdAt: this._now() });
    return token;
  }

  find(token: string): DemoUser | null {
    return this._sessions.get(_digest(token))?.user ?? null;
  }

  revoke(token: string): boolean {
    return this._sessions.delete(_digest(token));
  }

  revokeAll(): number {
    const n = this._sessions.size;
    this._sessions.clear();
    return n;
  }
}
