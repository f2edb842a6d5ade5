import { describe, expect, it } from 'vitest';
import { ACCOUNT_POLICY, SignInThrottle, holdAfter, type ThrottlePolicy } from './throttle';

const POLICY: ThrottlePolicy = { free: 2, firstDelayMs: 1000, lockOutMs: 8000, forgetAfterMs: 60_000 };
const ROOMY: ThrottlePolicy = { ...POLICY, free: 100 };

describe('holdAfter', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [7, 8000],
    [1000, 8000],
  ])('after %i failures holds for %i ms', (failures, ms) => {
    expect(holdAfter(POLICY, failures)).toBe(ms);
  });

  it('ends in a lock-out of a quarter of an hour for an account', () => {
    expect(holdAfter(ACCOUNT_POLICY, 100)).toBe(15 * 60_000);
  });
});

describe('SignInThrottle', () => {
  const failTimes = (throttle: SignInThrottle, n: number, account = 'a', address = '1.1.1.1', at = 0) => {
    for (let i = 0; i < n; i++) throttle.begin(account, address, at);
  };

  it('holds an account back after its free failures, until the delay has passed', () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    failTimes(throttle, 2);
    expect(throttle.heldFor('a', '1.1.1.1', 0)).toBe(0);
    failTimes(throttle, 1);
    expect(throttle.heldFor('a', '1.1.1.1', 0)).toBe(1000);
    expect(throttle.heldFor('a', '2.2.2.2', 999)).toBe(1);
    expect(throttle.heldFor('a', '1.1.1.1', 1000)).toBe(0);
    expect(throttle.heldFor('b', '1.1.1.1', 0)).toBe(0);
  });

  it('forgives the attempt that succeeds, and starts the account afresh', () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    failTimes(throttle, 2);
    throttle.begin('a', '1.1.1.1', 0).succeeded();
    failTimes(throttle, 2);
    expect(throttle.heldFor('a', '1.1.1.1', 0)).toBe(0);
  });

  it('holds an address back whatever accounts it tries', () => {
    const throttle = new SignInThrottle(ROOMY, POLICY);
    ['a', 'b', 'c'].forEach((account) => failTimes(throttle, 1, account));
    expect(throttle.heldFor('d', '1.1.1.1', 0)).toBe(1000);
    expect(throttle.heldFor('d', '2.2.2.2', 0)).toBe(0);
  });

  it('forgets failures that are old enough', () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    failTimes(throttle, 10);
    expect(throttle.heldFor('a', '1.1.1.1', 59_999)).toBe(0);
    failTimes(throttle, 1, 'a', '1.1.1.1', 60_000);
    expect(throttle.heldFor('a', '1.1.1.1', 60_000)).toBe(0);
  });
});
