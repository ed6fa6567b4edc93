import { ComponentFixture } from '@angular/core/testing';

/**
 * Waits as the screen's parts made after a paint do (a frame, then a task, then an idle period),
 * and lets the fixture settle.
 */
export async function afterFirstPaint(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  await new Promise<void>((resolve) => {
    const task = () => setTimeout(resolve);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
    else task();
  });
  await new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve)));
  await fixture.whenStable();
}
