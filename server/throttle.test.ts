/*
 * Checks the delay curve by itself, then the throttle that applies it to accounts and addresses.
 * Time is a number handed to each call, so holds and forgetting are tested without waiting. Each
 * throttle test gives one of the two tables a strict policy and the other a roomy one, which shows
 * which table caused a hold. The last group starts attempts together to test the queueing.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_POLICY, SignInThrottle, holdAfter, type ThrottlePolicy } from './throttle';

/**
 * Small numbers that are easy to trace: two failures are free, then the holds are 1000, 2000, 4000
 * and 8000 ms, where the lock-out caps them.
 */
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
    // Six failures give 1000 * 2 ** 3 = 8000, exactly the cap; seven would give 16000 and are cut
    // to it. A thousand failures take the branch that skips the power altogether.
    expect(holdAfter(POLICY, failures)).toBe(ms);
  });

  it('ends in a lock-out of a quarter of an hour for an account', () => {
    expect(holdAfter(ACCOUNT_POLICY, 100)).toBe(15 * 60_000);
  });
});

describe('SignInThrottle', () => {
  const failTimes = async (throttle: SignInThrottle, n: number, account = 'a', address = '1.1.1.1', at = 0) => {
    // An undefined result counts as a failure. The clock stays at `at`, so once a hold begins the
    // remaining attempts are answered as held and add nothing to the count.
    for (let i = 0; i < n; i++) await throttle.attempt(account, address, () => at, () => Promise.resolve(undefined));
  };
  const succeed = (throttle: SignInThrottle, account = 'a', address = '1.1.1.1') => throttle.attempt(account, address, () => 0, () => Promise.resolve('token'));

  it('holds an account back after its free failures, until the delay has passed', async () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    await failTimes(throttle, 2);
    expect(throttle.heldFor('a', '1.1.1.1', 0)).toBe(0);
    await failTimes(throttle, 1);
    expect(throttle.heldFor('a', '1.1.1.1', 0)).toBe(1000);
    // The hold belongs to the account, so another address meets it too: 0 + 1000 - 999 leaves 1
    // ms.
    expect(throttle.heldFor('a', '2.2.2.2', 999)).toBe(1);
    expect(throttle.heldFor('a', '1.1.1.1', 1000)).toBe(0);
    expect(throttle.heldFor('b', '1.1.1.1', 0)).toBe(0);
  });

  it('starts an account afresh after a success', async () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    await failTimes(throttle, 2);
    expect(await succeed(throttle)).toEqual({ kind: 'checked', result: 'token' });
    // Had the success not cleared the count, the first of these would be the third failure and
    // start a hold of 1000 ms.
    await failTimes(throttle, 2);
    expect(throttle.heldFor('a', '1.1.1.1', 0)).toBe(0);
  });

  it('holds an address back whatever accounts it tries', async () => {
    const throttle = new SignInThrottle(ROOMY, POLICY);
    // One failure per account leaves each account free, but the shared address reaches three.
    for (const account of ['a', 'b', 'c']) await failTimes(throttle, 1, account);
    expect(throttle.heldFor('d', '1.1.1.1', 0)).toBe(1000);
    expect(throttle.heldFor('d', '2.2.2.2', 0)).toBe(0);
  });

  it('forgets failures that are old enough', async () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    // Only three of the ten are counted; the other seven fall within the hold that the third one
    // starts.
    await failTimes(throttle, 10);
    expect(throttle.heldFor('a', '1.1.1.1', 59_999)).toBe(0);
    // At exactly 60,000 ms the old entry is dropped and this failure counts as the first. Were it
    // remembered, it would be the fourth and hold for 2000 ms.
    await failTimes(throttle, 1, 'a', '1.1.1.1', 60_000);
    expect(throttle.heldFor('a', '1.1.1.1', 60_000)).toBe(0);
  });
});

describe('SignInThrottle with parallel attempts', () => {
  it('checks one account one attempt after the other, so a burst meets the count before it', async () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    let checks = 0;
    let running = 0;
    let mostAtOnce = 0;
    const guess = () =>
      throttle.attempt('a', '1.1.1.1', () => 0, async () => {
        checks++;
        mostAtOnce = Math.max(mostAtOnce, ++running);
        // Keeps the check pending over a timer turn, so that overlapping checks would show up in
        // mostAtOnce.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
        return undefined;
      });
    // Twelve stay under the 16 that may wait for one key, so the refusals come from the failure
    // count and not from a full queue.
    const results = await Promise.all(Array.from({ length: 12 }, guess));
    expect(mostAtOnce).toBe(1);
    // Two free failures and the third, which starts the hold; with the clock fixed at 0, the other
    // nine find it in force.
    expect(checks).toBe(3);
    expect(results.filter((r) => r.kind === 'held')).toHaveLength(9);
  });

  it('lets parallel right sign-ins of one account all in', async () => {
    const throttle = new SignInThrottle(POLICY, ROOMY);
    const results = await Promise.all(Array.from({ length: 8 }, () => throttle.attempt('a', '1.1.1.1', () => 0, () => Promise.resolve('token'))));
    expect(results.every((r) => r.kind === 'checked' && r.result === 'token')).toBe(true);
  });
});
