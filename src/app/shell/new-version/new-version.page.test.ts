/*
 * Checks the new-version page on its own: which store link it offers on each platform, and what
 * Skip does when its write succeeds, fails or is not allowed. Each case opens the page through one
 * helper that sets the platform, the answer and a stand-alone modal handle before the first
 * rendering. Results are read from the rendered links and buttons, the in-memory store and the
 * calls to dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../../testing/test-providers';
import { Utils } from '../../core/utils';
import type { InitAnswer } from '../../models/records';
import { NewVersionPage } from './new-version.page';

const STORES = { ios_app_url: 'itms-apps://localhost/app/tremova', android_app_url: 'market://details?id=tremova' };
/**
 * Spelled out in full, because start-up builds the same text to look up a skipped pair; a change
 * on one side alone would bring skipped notices back.
 */
const SKIP_KEY = 'VERSION_CHECK_FROM_1.6.2_TO_1.7.0';

describe('new-version screen', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
  });

  function open(os: '' | 'ios' | 'android', model: Partial<InitAnswer>) {
    // The platform, the input and the modal must all be in place before detectChanges, which runs
    // ngOnInit: that is where the link and the force flag are worked out, once.
    vi.spyOn(TestBed.inject(Utils), 'currentOS', 'get').mockReturnValue(os);
    const fixture = TestBed.createComponent(NewVersionPage);
    fixture.componentRef.setInput('init_model', {
      token: 't',
      curr_version: '1.6.2',
      latest_version: '1.7.0',
      ...model,
    });
    const dismiss = vi.fn().mockResolvedValue(true);
    // With a modal set, Skip dismisses through it and leaves the modal controller alone, so this
    // one mock sees the closing.
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, dismiss, update: () => el.querySelector('a.update') };
  }

  it.each([
    ['iOS takes the App Store link', 'ios', STORES, false, STORES.ios_app_url],
    ['Android takes the Play link', 'android', STORES, false, STORES.android_app_url],
    ['iOS takes a web link', 'ios', { ios_app_url: 'https://localhost/ios' }, false, 'https://localhost/ios'],
    ['iOS ignores an Android-only config', 'ios', { android_app_url: STORES.android_app_url }, false, undefined],
    ['off the phone there is no store', '', STORES, false, undefined],
    ['a script link is refused', 'ios', { ios_app_url: 'javascript:alert(1)' }, false, undefined],
    ['a file link is refused', 'android', { android_app_url: 'file:///sdcard/app.apk' }, false, undefined],
    ['forced without a link, Update stays but leads nowhere', 'android', {}, true, null],
    ['forced with a link, Update leads to it', 'android', STORES, true, STORES.android_app_url],
  ] as const)('%s', (_case, os, app_config, force, want) => {
    const { el, update } = open(os, { app_config: { ...app_config }, force_update: force ? 'true' : undefined });
    // A wanted value of undefined means that no Update link is rendered at all; a text is the
    // exact href it must carry.
    if (want === undefined) expect(update()).toBeNull();
    else expect(update()?.getAttribute('href') ?? null).toBe(want);
    // Skip is offered on an optional notice only, whether or not there is a link.
    expect(el.querySelectorAll('ion-button.skip').length).toBe(force ? 0 : 1);
  });

  it('Skip stores the version pair and closes the notice', async () => {
    const { fixture, dismiss } = open('ios', { app_config: STORES });
    await fixture.componentInstance.onClickSkipBtn();
    expect(storage.data.get(SKIP_KEY)).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a Skip that cannot be stored keeps the notice open; tapping again stores it', async () => {
    storage.failWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, dismiss } = open('ios', { app_config: STORES });
    await fixture.componentInstance.onClickSkipBtn();
    expect(storage.data.has(SKIP_KEY)).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    // The failure is reported as a warning and not thrown, so the awaited click above resolves
    // normally.
    expect(warn).toHaveBeenCalled();

    // The same page instance is used again, which shows that a failed attempt leaves nothing
    // behind that would block the next one.
    storage.failWrites = false;
    await fixture.componentInstance.onClickSkipBtn();
    expect(storage.data.get(SKIP_KEY)).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a forced notice ignores Skip', async () => {
    const { fixture, dismiss } = open('ios', { force_update: 'true' });
    // Called directly because a forced notice renders no Skip button; the method itself must
    // refuse too.
    await fixture.componentInstance.onClickSkipBtn();
    expect(storage.data.size).toBe(0);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
