/*
 * Runs PageIdle down both of its paths by stubbing globals: once with idle callbacks that only
 * record what they receive, once with them undefined and fake timers driving the fallback.
 * PageIdle looks the globals up at each call, so the stubs set in a test decide its path, and the
 * shared cleanup restores them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageIdle } from './web';

describe('PageIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hands the work and its time limit to the browser\'s idle callbacks, and cancels through them', () => {
    const requested: Array<[() => void, number | undefined]> = [];
    const cancelled: number[] = [];
    // `push` returns the new length, so the first request gets handle 1, which `cancel` must pass
    // on.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => requested.push([run, options?.timeout]));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const idle = new PageIdle();
    const run = vi.fn();
    const handle = idle.whenIdle(run, 1000);
    expect(requested.map(([, timeout]) => timeout)).toEqual([1000]);
    requested[0]![0]();
    expect(run).toHaveBeenCalledOnce();
    idle.cancel(handle);
    expect(cancelled).toEqual([handle]);
  });

  it('runs the work on a short timer, and no later than its limit, where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('cancelIdleCallback', undefined);
    // The fallback calls `window.setTimeout`; this alias leads it to the faked timer.
    vi.stubGlobal('window', globalThis);
    const idle = new PageIdle();
    const soon = vi.fn();
    const late = vi.fn();
    const gone = vi.fn();
    idle.whenIdle(soon, 10);
    idle.whenIdle(late, 5000);
    idle.cancel(idle.whenIdle(gone, 10));
    vi.advanceTimersByTime(10);
    expect([soon.mock.calls.length, late.mock.calls.length]).toEqual([1, 0]);
    // 10 + 40 reaches 50 ms, the smaller of the 50 ms fallback and the 5000 ms limit.
    vi.advanceTimersByTime(40);
    expect(late).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(gone).not.toHaveBeenCalled();
  });
});
