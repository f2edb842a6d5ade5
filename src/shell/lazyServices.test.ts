/*
 * Checks the wrappers that load an adapter only when it is needed, using in-memory adapters and
 * loads that the test controls. For the network watch the order of load and stop matters, so its
 * load is settled by hand. For the store and the lock it is enough that arguments, answers and
 * load errors come through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/network/fake';
import { FakeSealedStore } from '../platform/sealed/fake';
import { LocalLock } from '../platform/sealed/lock';
import { lazyConnectivity, lazyLock, lazySealedStore } from './lazyServices';

/** A load the test settles by hand. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('lazyConnectivity', () => {
  it('puts the listener on once the watch has loaded, and takes it off at the stop', async () => {
    const watch = new FakeConnectivity();
    const load = pending<FakeConnectivity>();
    const listener = vi.fn();
    // Subscribing starts the load, but the stop function comes back at once, before there is a
    // watch to listen to.
    const stop = lazyConnectivity(() => load.promise, () => undefined).onChance(listener);
    load.resolve(watch);
    // The listener is put on in a promise callback, which runs after resolve() has returned.
    await vi.waitFor(() => expect(watch.listening).toBe(1));
    watch.comeBack();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(watch.listening).toBe(0);
  });

  it('stopped while the watch is still loading: the listener is never put on', async () => {
    const watch = new FakeConnectivity();
    const load = pending<FakeConnectivity>();
    const stop = lazyConnectivity(() => load.promise, () => undefined).onChance(vi.fn());
    // There is nothing to take off yet; the call only marks the subscription as stopped, and the
    // load's callback checks that mark.
    stop();
    load.resolve(watch);
    // Lets the load's callback have its turn, so that a count of 0 means the listener was refused,
    // not merely late.
    await load.promise;
    await Promise.resolve();
    expect(watch.listening).toBe(0);
  });

  it('a watch that cannot be loaded is reported, and the stop still works', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const onError = vi.fn();
    const stop = lazyConnectivity(() => Promise.reject(failure), onError).onChance(vi.fn());
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    expect(() => stop()).not.toThrow();
  });
});

describe('lazySealedStore and lazyLock', () => {
  it('hand every call to the adapter once it is there, with its arguments and answers', async () => {
    const real = new FakeSealedStore();
    const store = lazySealedStore(() => Promise.resolve(real));
    const photo = new Uint8Array([1, 2, 3]);
    await store.put('0001', '{"code_package":"AP1"}', photo);
    // The listing gives key and text only; the photo is asked for separately by its key.
    expect(await store.list()).toEqual([{ key: '0001', text: '{"code_package":"AP1"}' }]);
    expect(await store.bytes('0001')).toEqual(photo);
    await store.remove('0001');
    expect(await store.list()).toEqual([]);

    const lock = lazyLock(() => Promise.resolve(new LocalLock()));
    expect(await lock.run('held', () => Promise.resolve('sent'))).toBe('sent');
  });

  it('a call whose adapter cannot be loaded fails with the load\'s error', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const store = lazySealedStore(() => Promise.reject(failure));
    // The very same error object is expected, so a caller can still tell what kind of failure it
    // was.
    await expect(store.put('0001', '{}')).rejects.toBe(failure);
  });
});
