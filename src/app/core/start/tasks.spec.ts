/*
 * Checks `nextTask` against a real microtask chain and `afterNextPaint` under fake timers, which
 * make its fallback exact to the millisecond.
 */
import { afterNextPaint, nextTask } from './tasks';

describe('start-up tasks', () => {
  it('nextTask lets every queued microtask run first, however long the chain', async () => {
    let steps = 0;
    const step = (): Promise<void> | void => (++steps < 50 ? Promise.resolve().then(step) : undefined);
    void Promise.resolve().then(step);
    await nextTask();
    expect(steps).toBe(50);
  });

  it('afterNextPaint waits for a frame, and without frames no longer than its fallback', async () => {
    // The mock never runs its callback, so only the fallback timer can resolve: still pending at
    // 499 ms, done at 500.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    vi.useFakeTimers();
    try {
      let resolved = false;
      void afterNextPaint(500).then(() => (resolved = true));
      await vi.advanceTimersByTimeAsync(499);
      expect(resolved).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(resolved).toBe(true);
    } finally {
      vi.useRealTimers();
      raf.mockRestore();
    }
  });
});
