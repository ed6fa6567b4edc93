/*
 * Exercises the event channel with listeners that append to one shared array, `heard`, so a single
 * assertion shows both who was called and in what order. The tests take the service from
 * `TestBed`, register listeners, emit, and compare `heard` straight away. No test awaits anything,
 * which works only because delivery happens inside `emit`.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GlobalEvent, GlobalEventsUtilities } from './global-events-utilities';

describe('GlobalEventsUtilities', () => {
  let events: GlobalEventsUtilities;
  let heard: string[];

  beforeEach(() => {
    events = TestBed.inject(GlobalEventsUtilities);
    // The listeners look this variable up when they run, so they fill the array of the current
    // test.
    heard = [];
  });

  // The name tells the listeners apart: `listener('a')` hearing PUSH_NOTIFICATION adds
  // 'a:PUSH_NOTIFICATION'.
  const listener = (name: string) => (event: GlobalEvent) => heard.push(`${name}:${event.event}`);

  it('delivers inside the emit, to every listener in registration order', () => {
    events.subscribe(listener('a'));
    events.subscribe(listener('b'));
    events.emit(new GlobalEvent(GlobalEvent.PROPERTY_FAVORITE_ADDED, { id: 7 }));
    events.emit(new GlobalEvent(GlobalEvent.PROPERTY_FAVORITE_REMOVED, { id: 7 }));
    expect(heard).toEqual([
      'a:PROPERTY_FAVORITE_ADDED',
      'b:PROPERTY_FAVORITE_ADDED',
      'a:PROPERTY_FAVORITE_REMOVED',
      'b:PROPERTY_FAVORITE_REMOVED',
    ]);
  });

  it('keeps nothing for listeners that register later, and stops delivering once unsubscribed', () => {
    events.emit(new GlobalEvent(GlobalEvent.PUSH_NOTIFICATION, {}));
    const unsubscribe = events.subscribe(listener('late'));
    events.emit(new GlobalEvent(GlobalEvent.SEARCH_FILTERS_CHANGED, {}));
    unsubscribe();
    events.emit(new GlobalEvent(GlobalEvent.PROPERTY_CONTACTED, {}));
    expect(heard).toEqual(['late:SEARCH_FILTERS_CHANGED']);
  });

  it('a failing listener does not keep the event from the next one', () => {
    // The service logs through `logger.error`, which reads `console.error` at call time, so a spy
    // installed here sees it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered before 'b' on purpose: with the order reversed, 'b' would be served before the
    // throw and prove nothing.
    events.subscribe(() => {
      throw new Error('broken list');
    });
    events.subscribe(listener('b'));
    events.emit(new GlobalEvent(GlobalEvent.PROPERTY_CONTACTED, {}));
    expect(heard).toEqual(['b:PROPERTY_CONTACTED']);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('removes the listener of a screen when the screen closes', () => {
    @Component({ template: '' })
    class ListeningScreen {
      constructor() {
        // A constructor is an injection context, so the default `DestroyRef` is this component's
        // own and `fixture.destroy()` triggers the removal.
        inject(GlobalEventsUtilities).subscribeUntilDestroyed(listener('screen'));
      }
    }
    const fixture = TestBed.createComponent(ListeningScreen);
    events.emit(new GlobalEvent(GlobalEvent.SEARCH_FILTERS_CHANGED, {}));
    fixture.destroy();
    events.emit(new GlobalEvent(GlobalEvent.SEARCH_FILTERS_CHANGED, {}));
    expect(heard).toEqual(['screen:SEARCH_FILTERS_CHANGED']);
  });
});
