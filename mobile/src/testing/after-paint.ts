import { ComponentFixture } from '@angular/core/testing';

/** Waits as the screen's parts made after the first paint do (a frame, then a task), and lets the fixture settle. */
export async function afterFirstPaint(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  await new Promise<void>((resolve) => {
    const task = () => setTimeout(resolve);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
    else task();
  });
  await fixture.whenStable();
}
