import { Observable } from './lib/observable';

/** A signed-in account as the screens see it. */
export interface AuthUser {
  name: string;
  email: string;
  avatar: string;
}

/** The session: its token and account. Sign-in and the saved session land with the account screens. */
export class Auth {
  private static inst: Auth | null = null;
  static get instance(): Auth {
    return (Auth.inst ??= new Auth());
  }
  static resetForTests(): void {
    Auth.inst = null;
  }

  /** The session token; empty when signed out. */
  token = '';
  readonly user = new Observable<AuthUser | null>(null);
  readonly favoriteIds = new Observable<ReadonlySet<number>>(new Set());

  get signedIn(): boolean {
    return this.token !== '';
  }

  async init(): Promise<void> {
    // Nothing saved yet: the session restore lands with sign-in.
  }
}
