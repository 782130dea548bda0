export interface LoginLimits {
  /** Failed sign-ins allowed for one address from one client within the window. */
  perAccount: number;
  /** Failed sign-ins allowed from one client, whatever the address, within the window. */
  perClient: number;
  /**
   * Failed sign-ins for one address from all clients together, within the window, after which
   * the clients that failed for it themselves must wait between tries (see `slowdownMs`).
   */
  perAddress: number;
  windowMs: number;
  /** The first wait of a failing client once its address passed `perAddress`; it doubles with each failure. */
  slowdownMs: number;
}

export const DEFAULT_LOGIN_LIMITS: Readonly<LoginLimits> = Object.freeze({
  perAccount: 5,
  perClient: 50,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  slowdownMs: 1000,
});

const MAX_WINDOWS = 200_000;

interface Window {
  failures: number;
  endsAt: number;
  lastAt: number;
}

/**
 * Counts failed sign-ins only. A rate limit on every sign-in would lock out a browser test suite
 * that signs in afresh for each test, while guessing a password needs many failures. The client
 * counter also bounds the scrypt work one client can cause by spraying many addresses.
 */
export class LoginLimiter {
  // Every window has the same length, so kept in the order they began, they are in the order they end.
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt: yields the milliseconds until one is allowed (0 when it is allowed now), and when
   * allowed counts it as a failure at once. Counting before the slow password check means guesses sent
   * side by side are counted too; `succeeded` takes the count back.
   */
  begin(client: string, email: string): number {
    const time = this.now();
    const wait = Math.max(
      this.waitOf(accountKey(client, email), this.limits.perAccount, time),
      this.waitOf(clientKey(client), this.limits.perClient, time),
      this.addressWait(client, email, time),
    );
    if (wait > 0) return wait;
    this.count(accountKey(client, email), time);
    this.count(clientKey(client), time);
    this.count(addressKey(email), time);
    this.forgetEnded(time);
    return 0;
  }

  /** Whether the attempts for the address from all clients, the one being made included, are past `perAddress`. */
  isAddressPastLimit(email: string): boolean {
    const window = this.windows.get(addressKey(email));
    return window !== undefined && window.endsAt > this.now() && window.failures > this.limits.perAddress;
  }

  /** A successful sign-in clears that address's failures from this client and takes back its count. */
  succeeded(client: string, email: string): void {
    this.windows.delete(accountKey(client, email));
    this.uncount(clientKey(client));
    this.uncount(addressKey(email));
  }

  private waitOf(key: string, limit: number, time: number): number {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= time || window.failures < limit) return 0;
    return window.endsAt - time;
  }

  // Others' failures for an address never refuse a client that has not failed for it itself: the
  // right password from a new client gets in. A failing client waits longer after each failure.
  private addressWait(client: string, email: string, time: number): number {
    const address = this.windows.get(addressKey(email));
    if (address === undefined || address.endsAt <= time || address.failures < this.limits.perAddress)
      return 0;
    const own = this.windows.get(accountKey(client, email));
    if (own === undefined || own.endsAt <= time || own.failures === 0) return 0;
    const pause = Math.min(this.limits.windowMs, this.limits.slowdownMs * 2 ** (own.failures - 1));
    return Math.max(0, own.lastAt + pause - time);
  }

  /** The windows held, ended ones not yet forgotten among them. */
  get size(): number {
    return this.windows.size;
  }

  private count(key: string, time: number): void {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= time) {
      // Moved to the end of the map, where the windows that end last are.
      this.windows.delete(key);
      this.windows.set(key, { failures: 1, endsAt: time + this.limits.windowMs, lastAt: time });
    } else {
      window.failures += 1;
      window.lastAt = time;
    }
  }

  private uncount(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.failures > 0) window.failures -= 1;
  }

  // The map is in the order the windows end, so the ended ones are at its front: each attempt removes
  // only what has ended (each window once), never scans the rest. Clients beyond counting (a whole IPv6
  // range) push out the oldest windows, so memory stays bounded.
  private forgetEnded(time: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > time && this.windows.size <= MAX_WINDOWS) break;
      this.windows.delete(key);
    }
  }
}

function accountKey(client: string, email: string): string {
  return `account ${client} ${email.toLowerCase()}`;
}

function addressKey(email: string): string {
  return `address ${email.toLowerCase()}`;
}

function clientKey(client: string): string {
  return `client ${client}`;
}
