// Per-client limits on what costs the service (password checks, stored events, votes).
// The client address is the socket's peer: a header such as X-Forwarded-For is chosen by the
// sender and would let anyone pick a fresh address per request.

/** At most `limit` hits per key within `windowMs`; keys are forgotten once their window passes. */
export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Keys remembered at once; beyond it the oldest keys go (a flood of keys cannot grow memory). */
    private readonly maxKeys = 50_000,
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Counts a hit unless the key is already at its limit; false when refused. */
  take(key: string): boolean {
    const list = this.live(key);
    if (list.length >= this.limit) return false;
    list.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, list);
    while (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
    return true;
  }

  /** Takes back the newest hit of a key (an attempt that turned out not to count). */
  give(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }
}

const MINUTE = 60_000;

/** Keys seen recently (at most `maxKeys`, the oldest forgotten first), each for `ttlMs`. */
export class RecentKeys {
  private readonly seen = new Map<string, number>();

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  add(key: string): void {
    this.seen.delete(key);
    this.seen.set(key, this.now());
    while (this.seen.size > this.maxKeys) this.seen.delete(this.seen.keys().next().value as string);
  }

  has(key: string): boolean {
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (this.now() - at < this.ttlMs) return true;
    this.seen.delete(key);
    return false;
  }
}

/**
 * Failed (and in-flight) password checks: per client address and login name together, per
 * client address, and per login name or e-mail. An address that has signed in to an account
 * before is held only by the first of them for that account: typos of others (from other
 * addresses, or of a household behind the same one) never lock its owner out.
 */
export const LOGIN_FAILS_PER_PAIR = { limit: 10, windowMs: 10 * MINUTE };
export const LOGIN_FAILS_PER_ADDRESS = { limit: 30, windowMs: 10 * MINUTE };
export const LOGIN_FAILS_PER_ACCOUNT = { limit: 10, windowMs: 10 * MINUTE };
/** How long a successful sign-in makes its address known to the account. */
export const KNOWN_LOGIN_MS = 30 * 24 * 60 * MINUTE;
/**
 * New accounts per client address: each costs a password hash and a stored row. A household
 * or a class behind one address still has room; a script registering flat out does not.
 */
export const REGISTRATIONS_PER_ADDRESS = { limit: 60, windowMs: 10 * MINUTE };
/** Playback reports per client address (one per closed player). */
export const DIAG_POSTS_PER_ADDRESS = { limit: 30, windowMs: MINUTE };
/** Player opens and warm-ups stored per client address (the pages are served beyond it, only not stored). */
export const PLAYER_OPENS_PER_ADDRESS = { limit: 60, windowMs: MINUTE };
/** Reviews per signed-in account, and all reviews per client address (guests have their own, lower limit). */
export const REVIEWS_PER_ACCOUNT = { limit: 10, windowMs: 10 * MINUTE };
export const REVIEWS_PER_ADDRESS = { limit: 30, windowMs: 10 * MINUTE };
/** Analytics posts per client address. */
export const METRICA_POSTS_PER_ADDRESS = { limit: 120, windowMs: MINUTE };
/**
 * Votes and guest reviews per client address. The device identifier is the sender's own
 * claim (a new one per request is allowed by the contract), so the address is what limits
 * stuffing; a household behind one address still has room for ordinary use.
 */
export const VOTES_PER_ADDRESS = { limit: 60, windowMs: 10 * MINUTE };
export const GUEST_REVIEWS_PER_ADDRESS = { limit: 10, windowMs: 10 * MINUTE };

export const TOO_MANY_LOGINS = 'Слишком много попыток входа, попробуйте позже';
export const TOO_MANY_REQUESTS = 'Слишком много запросов, попробуйте позже';

export interface Throttles {
  loginPair: Throttle;
  loginAddress: Throttle;
  /** Address and account pairs that signed in successfully. */
  knownLogins: RecentKeys;
  loginAccount: Throttle;
  registrations: Throttle;
  metrica: Throttle;
  diag: Throttle;
  playerOpens: Throttle;
  reviewsAccount: Throttle;
  reviewsAddress: Throttle;
  votes: Throttle;
  guestReviews: Throttle;
}

export function newThrottles(now: () => number = Date.now): Throttles {
  const t = (l: { limit: number; windowMs: number }) => new Throttle(l.limit, l.windowMs, now);
  return {
    loginPair: t(LOGIN_FAILS_PER_PAIR),
    loginAddress: t(LOGIN_FAILS_PER_ADDRESS),
    knownLogins: new RecentKeys(KNOWN_LOGIN_MS, now),
    loginAccount: t(LOGIN_FAILS_PER_ACCOUNT),
    registrations: t(REGISTRATIONS_PER_ADDRESS),
    metrica: t(METRICA_POSTS_PER_ADDRESS),
    diag: t(DIAG_POSTS_PER_ADDRESS),
    playerOpens: t(PLAYER_OPENS_PER_ADDRESS),
    reviewsAccount: t(REVIEWS_PER_ACCOUNT),
    reviewsAddress: t(REVIEWS_PER_ADDRESS),
    votes: t(VOTES_PER_ADDRESS),
    guestReviews: t(GUEST_REVIEWS_PER_ADDRESS),
  };
}
