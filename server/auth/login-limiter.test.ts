/*
 * Drives the limiter with a clock set by hand, so that whole windows pass without waiting. Both
 * tests depend on the order in which windows are held: ended ones leave from the front, and one
 * begun again moves behind those that end sooner.
 */
import { describe, expect, it } from 'vitest';
import { LoginLimiter, type LoginLimits } from './login-limiter';

const WINDOW = 15 * 60 * 1000;
const LIMITS: LoginLimits = { perAccount: 2, perClient: 50, perAddress: 20, windowMs: WINDOW, slowdownMs: 0 };

function limiterAt(start = 0) {
  let time = start;
  const limiter = new LoginLimiter(LIMITS, () => time);
  return {
    limiter,
    at(ms: number) {
      time = ms;
    },
  };
}

describe('the failure limiter', () => {
  it('forgets ended windows as new attempts come, however few it holds', () => {
    const { limiter, at } = limiterAt();
    for (let client = 0; client < 300; client += 1)
      limiter.begin(`10.0.${String(client)}.1`, 'a@example.com');
    // 300 clients failing for one address make 300 account windows, 300 client windows and one
    // address window: 601.
    expect(limiter.size).toBeGreaterThan(300);
    at(WINDOW + 1);
    limiter.begin('192.0.2.1', 'b@example.com');
    // The new attempt's own three windows, and nothing of the ended ones.
    expect(limiter.size).toBe(3);
  });

  it('keeps a window begun again after its end for its full length, behind windows that end sooner', () => {
    const { limiter, at } = limiterAt();
    limiter.begin('10.0.0.1', 'a@example.com');
    at(WINDOW / 2);
    limiter.begin('10.0.0.2', 'b@example.com');
    // The first client's window ended; its next two failures begin a new one, which ends last.
    at(WINDOW + 1);
    limiter.begin('10.0.0.1', 'a@example.com');
    limiter.begin('10.0.0.1', 'a@example.com');
    at(WINDOW * 1.6);
    limiter.begin('10.0.0.3', 'c@example.com');
    at(WINDOW * 1.9);
    // Begun at WINDOW + 1, the window ends at 2 * WINDOW + 1. It holds two failures, the limit per
    // account, so a tenth of a window and 1 ms remain.
    expect(limiter.begin('10.0.0.1', 'a@example.com')).toBe(WINDOW * 0.1 + 1);
  });
});
