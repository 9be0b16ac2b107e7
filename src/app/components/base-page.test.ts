/*
 * Checks which of the two status bar calls a screen makes as it is about to show. A minimal screen
 * built on BasePage gets a look, its enter hook is called by hand, and spies on the light and dark
 * setters count the calls.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../testing/test-providers';
import { Nav } from '../core/navigation';
import { Utils, device, type StatusBarLook } from '../core/utils';
import { BasePage } from './base-page';

/**
 * BasePage is abstract, so an empty component stands for a real screen.
 */
@Component({ selector: 'app-look-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class LookScreen extends BasePage {}

describe('a screen’s status bar', () => {
  let light: ReturnType<typeof vi.spyOn>;
  let dark: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // BasePage injects Nav as it is constructed, so one must be provided; entering never uses it,
    // and an empty object is enough.
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: Nav, useValue: {} }] });
    vi.spyOn(device, 'isNative').mockReturnValue(true);
    const utils = TestBed.inject(Utils);
    // Only the two setters are replaced; setStatusbar itself runs, so its choice between them is
    // what the table tests.
    light = vi.spyOn(utils, 'setStatusbarLight').mockResolvedValue(undefined);
    dark = vi.spyOn(utils, 'setStatusbarDark').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['light', 'ios', 'light'],
    ['light', 'android', 'light'],
    ['dark', 'ios', 'dark'],
    ['dark', 'android', 'dark'],
    ['header', 'ios', 'dark'],
    ['header', 'android', 'light'],
  ] as [StatusBarLook, string, 'light' | 'dark'][])('%s on %s is applied as the screen enters', (look, os, text) => {
    vi.spyOn(device, 'platform').mockReturnValue(os);
    const screen = TestBed.createComponent(LookScreen).componentInstance;
    // The field is protected, hence the cast. It must be set before the enter hook, which reads
    // it.
    (screen as unknown as { statusBar: StatusBarLook }).statusBar = look;
    screen.ionViewWillEnter();
    // For 'header' the platform decides: ios gives [0, 1], one dark call, and android gives [1,
    // 0], one light call.
    expect([light.mock.calls.length, dark.mock.calls.length]).toEqual(text === 'light' ? [1, 0] : [0, 1]);
  });

  it('a screen without a look leaves the bar alone', () => {
    vi.spyOn(device, 'platform').mockReturnValue('ios');
    TestBed.createComponent(LookScreen).componentInstance.ionViewWillEnter();
    expect(light).not.toHaveBeenCalled();
    expect(dark).not.toHaveBeenCalled();
  });
});
