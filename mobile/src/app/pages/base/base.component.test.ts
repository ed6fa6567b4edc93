/*
 * Checks the screen base's starting flags, banner heights and banner margin through a bare
 * subclass, since the base is abstract. The model comes from TestBed because its fields call
 * inject(), and the fake device passed in decides tablet and orientation. Each case builds its own
 * model.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { AppConfig, Application } from '../../app-config';
import { DeviceFacts } from '../../platform/device-facts';
import { BaseComponent } from './base.component';

@Component({ template: '' })
class Screen extends BaseComponent {}

function screen(device: FakeDeviceFacts): Screen {
  TestBed.configureTestingModule({ providers: [{ provide: DeviceFacts, useValue: device }] });
  return TestBed.createComponent(Screen).componentInstance;
}

describe('BaseComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts with every flag down and the build edition', () => {
    const model = screen(new FakeDeviceFacts());
    expect([model.isLoading(), model.dataLoaded(), model.isProcessing(), model.showProcessingDialog()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(model.application).toBe(AppConfig.APPLICATION);
  });

  it.each([
    [false, false, 50],
    [false, true, 32],
    [true, false, 90],
    [true, true, 90],
  ])('AD_HEIGHT with tablet %s, landscape %s is %i', (tablet, landscape, expected) => {
    expect(screen(new FakeDeviceFacts({ tablet, landscape })).AD_HEIGHT).toBe(expected);
  });

  it('reads AD_HEIGHT again after the device turns', () => {
    const device = new FakeDeviceFacts();
    const model = screen(device);
    expect(model.AD_HEIGHT).toBe(50);
    // The model holds the same device object as the test, so a change in place must show at the
    // next read: 50 upright, 32 turned. A height stored at construction would stay 50.
    device.landscape = true;
    expect(model.AD_HEIGHT).toBe(32);
  });

  it.each([
    [Application.SALE_LITE, 32],
    [Application.RENT_LITE, 32],
    [Application.SALE, 0],
    [Application.RENT, 0],
  ])('keeps a banner margin in %s of %i', (application, expected) => {
    // Must come before screen(): the edition is copied into a field when the model is built.
    vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(application);
    expect(screen(new FakeDeviceFacts({ landscape: true })).adMargin).toBe(expected);
  });
});
