import { DestroyRef, Injector, afterNextRender, inject } from '@angular/core';

/**
 * Runs `callback` once the next render has been painted, unless the view is destroyed first.
 * Parts of a screen that its first frame does not show (a closed drawer, pull-to-refresh) are made
 * then, so that they do not lengthen the task that draws the screen. Without an injector, call it
 * in an injection context (a constructor or a field).
 */
export function afterNextPaint(callback: () => void, injector: Injector = inject(Injector)): void {
  const destroyRef = injector.get(DestroyRef);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  // The frame callback comes before the paint; the task after it comes after.
  const afterFrame = () => {
    timer = setTimeout(run);
  };
  afterNextRender(
    () => {
      if (done) return;
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterFrame);
      else afterFrame();
    },
    { injector },
  );
  destroyRef.onDestroy(() => {
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
}

/**
 * Runs `callback` when the page is next idle (at the latest after `timeoutMs`), unless destroyed
 * first: for work that should not come between a screen's first frame and its data.
 */
export function whenIdle(callback: () => void, destroyRef: DestroyRef, timeoutMs = 2000): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    destroyRef.onDestroy(() => {
      done = true;
      cancelIdleCallback(handle);
    });
  } else {
    const timer = setTimeout(run);
    destroyRef.onDestroy(() => {
      done = true;
      clearTimeout(timer);
    });
  }
}
