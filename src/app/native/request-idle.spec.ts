/*
 * Checks, on a faked clock, whose progress puts off the idle call of `watchIdle` and at which
 * millisecond that call comes.
 */
import { watchIdle } from './request-idle';

describe('watchIdle', () => {
  // `Date` is faked along with the timers because `watchIdle` works out the time left from
  // `Date.now()`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('a request still waiting for its connection lives on while the requests ahead of it progress; once under way, only its own progress counts', () => {
    const ahead = watchIdle(() => undefined, 1000);
    const idle = vi.fn();
    const waiting = watchIdle(idle, 1000);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(900);
      ahead.progress();
    }
    expect(idle).not.toHaveBeenCalled();
    ahead.stop();
    vi.advanceTimersByTime(900);
    // From here `waiting` counts from its own progress at 5400 ms, so `other` moving at 5900
    // changes nothing and the call comes at 6400.
    waiting.progress();
    // The other one's progress no longer counts for it.
    const other = watchIdle(() => undefined, 1000);
    vi.advanceTimersByTime(500);
    other.progress();
    vi.advanceTimersByTime(499);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledTimes(1);
    other.stop();
  });

  it('with nothing moving anywhere, a waiting request ends at the limit', () => {
    const idle = vi.fn();
    watchIdle(idle, 1000);
    vi.advanceTimersByTime(999);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledTimes(1);
  });
});
