import { DestroyRef, afterNextRender, inject } from '@angular/core';

/**
 * Runs `callback` once the component's first view has been painted, unless it is destroyed first.
 * Parts of a screen that its first frame does not show (a closed drawer, pull-to-refresh) are made
 * then, so that they do not lengthen the task that draws the screen. Call it in an injection
 * context (a constructor or a field).
 */
export function afterFirstPaint(callback: () => void): void {
  const destroyRef = inject(DestroyRef);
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
  afterNextRender(() => {
    if (done) return;
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterFrame);
    else afterFrame();
  });
  destroyRef.onDestroy(() => {
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
}
