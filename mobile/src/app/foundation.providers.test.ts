/*
 * Checks that start-up runs in its required order, and that the foundation's providers run it by
 * themselves when an application starts. The first test calls the start-up directly with a slow
 * fake device, the second goes through the initializer with the browser ports.
 */
import { ApplicationInitStatus, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppConfig } from './app-config';
import { provideFoundation, startFoundation } from './foundation.providers';
import { DeviceFacts } from './platform/device-facts';
import { WebDeviceFacts } from './platform/device-facts.web';
import { webImplementations } from './platform/platform.web';
import { AnalyticsService } from './shared/services/analytics.service';
import { FakeDeviceFacts, createFakePlatform, provideFakePlatform } from '../testing/fake-platform';

describe('start-up of the foundation', () => {
  // The bound device is static state that outlives the test bed, so a neutral one is bound again
  // after each test.
  afterEach(() => AppConfig.bindDevice(new FakeDeviceFacts()));

  it('loads the device facts before configuration reads them and before analytics starts', async () => {
    const platform = createFakePlatform();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(platform), provideRouter([])] });
    const order: string[] = [];
    const device = new FakeDeviceFacts({ identifier: 'loaded-id' });
    device.load = async () => {
      // The pause makes the order observable: a start-up that did not await the load would log
      // analytics first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('device loaded');
    };
    // If analytics started before the loaded device was bound, the log would end in "before"
    // instead of "loaded-id".
    AppConfig.bindDevice(new FakeDeviceFacts({ identifier: 'before' }));
    const start = vi.spyOn(platform.tracker, 'start').mockImplementation(() => {
      order.push('analytics started with ' + AppConfig.UUID);
    });
    await startFoundation(device, TestBed.inject(EnvironmentInjector));
    expect(order).toEqual(['device loaded', 'analytics started with loaded-id']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('provides the browser ports outside the native shell and runs the start-up as an initializer', async () => {
    TestBed.configureTestingModule({ providers: [provideFoundation(webImplementations), provideRouter([])] });
    // Initializers may be asynchronous, and the device is bound only once loading is done, so the
    // assertions wait for them all.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(TestBed.inject(DeviceFacts)).toBeInstanceOf(WebDeviceFacts);
    expect(AppConfig.UUID).toBe(TestBed.inject(DeviceFacts).info.identifier);
    expect(TestBed.inject(AnalyticsService)).toBeDefined();
  });
});
