/*
 * Checks the tracker that collects hits and posts them in batches on a timer. Fake timers move the
 * dispatch interval along and a mocked fetch records the posts, so each case sends hits, advances
 * the clock and reads what was posted. The cases cover the timing, the loss of batches that cannot
 * be delivered and the handling of very large ones.
 */
import { HttpAnalyticsTracker } from './analytics-tracker.http';

describe('HttpAnalyticsTracker', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Must come before a tracker is started, or its interval would run on the real clock.
    vi.useFakeTimers();
    fetchMock = vi.fn().mockResolvedValue(new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Parses the body of the post with this index, counting from 0; the request options are fetch's
  // second argument.
  function posted(call: number): unknown {
    return JSON.parse(fetchMock.mock.calls[call][1].body);
  }

  it('posts the queued hits as one JSON list at every dispatch interval, and nothing when idle', () => {
    const tracker = new HttpAnalyticsTracker(() => 'http://localhost/dev/analytics');
    tracker.start('tracker-1', { demographics: true, dispatchSeconds: 5 });
    tracker.send({ type: 'screenview', name: '/Lite/Sale/MainPage' });
    tracker.send({ type: 'event', category: 'SALE_LITE', action: 'api-call', label: 'GET x' });
    // One millisecond short of the 5 seconds, so the next step shows the exact moment of dispatch.
    vi.advanceTimersByTime(4999);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('http://localhost/dev/analytics');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(posted(0)).toEqual([
      { type: 'screenview', name: '/Lite/Sale/MainPage' },
      { type: 'event', category: 'SALE_LITE', action: 'api-call', label: 'GET x' },
    ]);
    // A whole interval without new hits: the count stays at 1, so the first batch was cleared and
    // an empty one is not posted.
    vi.advanceTimersByTime(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    tracker.send({ type: 'exception', description: '"abc"' });
    vi.advanceTimersByTime(5000);
    expect(posted(1)).toEqual([{ type: 'exception', description: '"abc"' }]);
  });

  it('drops a batch whose post fails, or that has nowhere to go, without a trace', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    let endpoint = 'http://localhost/dev/analytics';
    // The address is given as a function, so changing the variable later affects a tracker that is
    // already running.
    const tracker = new HttpAnalyticsTracker(() => endpoint);
    tracker.start('tracker-1', { demographics: true, dispatchSeconds: 5 });
    tracker.send({ type: 'screenview', name: '/a' });
    vi.advanceTimersByTime(5000);
    // Lets the rejected post be dealt with before the next batch is queued.
    await vi.runAllTicks();
    // With an empty address the batch is dropped without calling fetch, not held back until an
    // address returns.
    endpoint = '';
    tracker.send({ type: 'screenview', name: '/b' });
    vi.advanceTimersByTime(5000);
    endpoint = 'http://localhost/dev/analytics';
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    tracker.send({ type: 'screenview', name: '/c' });
    vi.advanceTimersByTime(5000);
    // The two posts are the failed "/a" and the later "/c"; "/b" was never posted, and neither
    // lost hit turns up in the last batch.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(posted(1)).toEqual([{ type: 'screenview', name: '/c' }]);
  });

  it('sends a batch too large for a keep-alive request as a plain one, whole', () => {
    const tracker = new HttpAnalyticsTracker(() => 'http://localhost/dev/analytics');
    tracker.start('tracker-1', { demographics: true, dispatchSeconds: 5 });
    tracker.send({ type: 'screenview', name: '/a' });
    vi.advanceTimersByTime(5000);
    // The filler alone is 70 * 1024 = 71,680 characters, above the 64 KiB (65,536 bytes) that
    // fetch allows for keep-alive bodies.
    const description = JSON.stringify({ status: 502, error: '<html>' + 'x'.repeat(70 * 1024) + '</html>' });
    tracker.send({ type: 'exception', description });
    vi.advanceTimersByTime(5000);
    // The small batch uses keep-alive and the large one does not; the body is then compared in
    // full to show that nothing was cut.
    expect(fetchMock.mock.calls.map((call) => call[1].keepalive)).toEqual([true, false]);
    expect(posted(1)).toEqual([{ type: 'exception', description }]);
  });
});
