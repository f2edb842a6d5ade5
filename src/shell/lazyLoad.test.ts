// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { LazyModule, LOAD_FAILED_SCREEN, LOAD_TIMEOUT_MS } from './lazyLoad';
import { lazyScreen } from './lazyScreen';

const Screen: Component = defineComponent({ name: 'DeliveryScreen', setup: () => () => h('h1', 'Gạch phát đơn') });

/** A load that the test settles by hand. */
function pendingLoad<T>() {
  // The "!" holds because a promise runs its executor at once: both functions are set before they
  // are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The failure view has a menu button, which reaches for Ionic's components; only its text matters here.
const stubs = { MenuButton: true, 'menu-button': true };
// Vue hands the load failures to the app's error handler; here they are expected.
const global = { stubs, config: { errorHandler: () => undefined } };

afterEach(() => {
  // Put back here rather than at the end of a test, so that a failing test does not leave the next
  // one with a stopped clock.
  vi.useRealTimers();
});

describe('lazyScreen', () => {
  it('shows the screen once its code has loaded', async () => {
    const wrapper = mount(lazyScreen(() => Promise.resolve(Screen)), { global });
    await flushPromises();
    expect(wrapper.text()).toBe('Gạch phát đơn');
  });

  it('when the load fails: the message and "Thử lại", which loads again in place', async () => {
    // The answers are used up in order: the first call fails, the second brings the screen.
    const load = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce(Screen);
    const wrapper = mount(lazyScreen(load), { global });
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain(LOAD_FAILED_SCREEN);

    // The retry raises the wrapper's attempt from 0 to 1; the new key makes a new instance of the
    // async component, which calls the loader again.
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).toBe('Gạch phát đơn');
  });

  it('when the code does not come: the message at the time limit, and the screen when it arrives after all', async () => {
    // Set before mounting, because the async component starts its delay and limit timers when it
    // is set up.
    vi.useFakeTimers();
    const load = pendingLoad<Component>();
    const wrapper = mount(lazyScreen(() => load.promise), { global });
    // One millisecond short of the limit, at 3999 ms, and well past the 200 ms delay: the loading
    // view is up and the failure is not.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toBe('Đang tải…');
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.get('[role="alert"]').text()).toContain(LOAD_FAILED_SCREEN);

    // The limit only changes what is shown; the loader's promise is still listened to, so its late
    // answer replaces the failure view.
    load.resolve(Screen);
    await flushPromises();
    expect(wrapper.text()).toBe('Gạch phát đơn');
  });
});

describe('LazyModule', () => {
  const setup = (load: () => Promise<string>) => {
    const errors: unknown[] = [];
    return { errors, module: new LazyModule(load, (error) => errors.push(error), 1_000) };
  };

  it('answers the loaded module, loading it once', async () => {
    const load = vi.fn(() => Promise.resolve('menu'));
    const { module } = setup(load);
    // Both calls come before the load settles and share the one pending promise; the call after
    // them is answered from the state.
    expect(await Promise.all([module.get(), module.get()])).toEqual(['menu', 'menu']);
    expect(await module.get()).toBe('menu');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failure: answers nothing, logs it, and loads again at the next ask', async () => {
    const failure = new TypeError('Failed to fetch');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValueOnce('menu');
    const { module, errors } = setup(load);
    // A failed load resolves to undefined instead of rejecting, so callers need no catch; the
    // error itself goes to the callback.
    expect(await module.get()).toBeUndefined();
    expect(module.state.failed).toBe(true);
    expect(errors).toEqual([failure]);

    // The pending promise was cleared when the first attempt settled, so this call starts a second
    // one, and its success resets the failed flag.
    expect(await module.get()).toBe('menu');
    expect(module.state).toEqual({ module: 'menu', failed: false });
  });

  it('gives up at the time limit but keeps the module that arrives later', async () => {
    vi.useFakeTimers();
    const load = pendingLoad<string>();
    const { module } = setup(() => load.promise);
    // Not awaited yet: the clock is stopped, so the promise could not settle before the time is
    // advanced below.
    const asked = module.get();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await asked).toBeUndefined();
    expect(module.state.failed).toBe(true);

    // The race is already lost, but the load's own callback still stores the module and clears the
    // flag, without another get().
    load.resolve('menu');
    await flushPromises();
    expect(module.state).toEqual({ module: 'menu', failed: false });
  });
});
