export interface LoginLimits {
  /** Failed sign-ins allowed for one address from one client within the window. */
  perAccount: number;
  /** Failed sign-ins allowed from one client, whatever the address, within the window. */
  perClient: number;
  /** Failed sign-ins allowed for one address from all clients together, within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: Readonly<LoginLimits> = Object.freeze({
  perAccount: 5,
  perClient: 50,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
});

interface Window {
  failures: number;
  endsAt: number;
}

/**
 * Counts failed sign-ins only. A rate limit on every sign-in would lock out a browser test suite
 * that signs in afresh for each test, while guessing a password needs many failures. The client
 * counter also bounds the scrypt work one client can cause by spraying many addresses.
 */
export class LoginLimiter {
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
      this.waitOf(addressKey(email), this.limits.perAddress, time),
    );
    if (wait > 0) return wait;
    this.count(accountKey(client, email), time);
    this.count(clientKey(client), time);
    this.count(addressKey(email), time);
    if (this.windows.size > 10_000) this.forgetEnded(time);
    return 0;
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

  private count(key: string, time: number): void {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= time) {
      this.windows.set(key, { failures: 1, endsAt: time + this.limits.windowMs });
    } else {
      window.failures += 1;
    }
  }

  private uncount(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.failures > 0) window.failures -= 1;
  }

  private forgetEnded(time: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= time) this.windows.delete(key);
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
