/*
 * Exercises the tab bar, the base page's back-button and screen-name handling, the back button and
 * the elderly header, each rendered through `TestBed` with `Nav` replaced by mocks. `beforeEach`
 * builds a new fake navigator and a new fake hardware back button and resets the static
 * `AppState`; the specs then click or press and read the recorded calls. Handlers that work
 * asynchronously are waited for with `until`, because their navigation call may come after the
 * click has returned.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { until } from '../../testing/screens';
import { testProviders } from '../../testing/test-providers';
import { AppState } from '../core/app-state';
import { Nav } from '../core/navigation';
import { Utils } from '../core/utils';
import { BackBtn } from './back-btn/back-btn';
import { BasePage } from './base-page';
import { ElderlyHeader } from './elderly-header/elderly-header';
import { TabBar } from './tab-bar/tab-bar';

/**
 * Every method resolves at once, so awaited navigation finishes without a real outlet. `canGoBack`
 * answers false, which makes a page count as the root until a spec overrides it.
 */
function fakeNav() {
  return {
    push: vi.fn().mockResolvedValue(true),
    pop: vi.fn().mockResolvedValue(true),
    popToRoot: vi.fn().mockResolvedValue(true),
    setRoot: vi.fn().mockResolvedValue(true),
    canGoBack: vi.fn().mockResolvedValue(false),
  };
}

/** Records the back-button handlers the way the platform ranks them. */
class FakeBackButton {
  /**
   * Entries stay in the list after unsubscribing and only lose their `active` flag, so
   * registration order is kept for `press`.
   */
  handlers: { priority: number; fn: () => void; active: boolean }[] = [];
  subscribeWithPriority(priority: number, fn: () => void) {
    const entry = { priority, fn, active: true };
    this.handlers.push(entry);
    return { unsubscribe: () => (entry.active = false) };
  }
  press(): void {
    // Runs one handler: among the live ones the highest priority wins, and on a tie the one
    // registered last. With live priorities 0, 10 and 10 the third runs. With none live,
    // `Math.max` gives -Infinity, the filter finds nothing and the optional call does nothing.
    const live = this.handlers.filter((h) => h.active);
    const top = Math.max(...live.map((h) => h.priority));
    live
      .filter((h) => h.priority === top)
      .at(-1)
      ?.fn();
  }
  get live(): number {
    return this.handlers.filter((h) => h.active).length;
  }
}

/**
 * The smallest concrete page, so that `BasePage` can be created and its lifecycle methods called
 * directly.
 */
@Component({ selector: 'page-probe', template: '<div class="content"></div>' })
class ProbePage extends BasePage {}

describe('shared screen parts', () => {
  let nav: ReturnType<typeof fakeNav>;
  let back: FakeBackButton;

  beforeEach(() => {
    nav = fakeNav();
    back = new FakeBackButton();
    // `AppState` is static and outlives the testing module, so a tab or city set by one spec would
    // otherwise leak into the next.
    AppState.activeTab = '';
    AppState.activeCity = undefined;
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: Nav, useValue: nav }] });
    const platform = TestBed.inject(Platform);
    // Must happen before a page is entered, since entering is what subscribes to the back button.
    // Being configurable lets the property be defined again for a later spec.
    Object.defineProperty(platform, 'backButton', { value: back, configurable: true });
  });

  describe('tab-bar', () => {
    // Specs set `AppState` before calling this, because the first draw already reads the active
    // tab and city.
    function render() {
      const fixture = TestBed.createComponent(TabBar);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const tab = (name: string) => el.querySelector(`[data-tab="${name}"]`) as HTMLButtonElement;
      return { fixture, el, tab };
    }

    it('Home on the city home does nothing', async () => {
      AppState.activeTab = 'city';
      AppState.activeCity = 'hk' as never;
      const { tab } = render();
      tab('city').click();
      // Taps are handled in order: once the next tap has navigated, the first would have too.
      tab('about').click();
      await until(() => expect(nav.setRoot).toHaveBeenCalled());
      // The list holds only the second tap's target, which shows that the tap on the active tab
      // never reached `setRoot`.
      expect(nav.setRoot.mock.calls.map(([name]) => name)).toEqual(['AboutPage']);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it("Favourites becomes the only screen, unanimated, and its tab shows the city's active icon", async () => {
      AppState.activeTab = 'city';
      AppState.activeCity = 'bk' as never;
      const { fixture, tab } = render();
      tab('favourite').click();
      await until(() => expect(nav.setRoot).toHaveBeenCalled());
      expect(nav.setRoot).toHaveBeenCalledWith('FavouritePage', {}, { animated: false });
      expect(AppState.activeTab).toBe('favourite');
      // The tap changed a plain static field, so the fixture has to be redrawn before the icons
      // reflect the new tab.
      fixture.detectChanges();
      const shown = tab('favourite').querySelector('img.shown') as HTMLImageElement;
      // The active icon lies in the folder of the active city, here `bk`.
      expect(shown.getAttribute('src')).toBe('assets/tabs/bk/favourite_active.png');
      const plain = tab('city').querySelector('img.shown') as HTMLImageElement;
      // The tab left behind falls back to its plain icon, which has no city folder; its file is
      // named after the entry's icon `home`, not the tab name `city`.
      expect(plain.getAttribute('src')).toBe('assets/tabs/home.png');
    });

    it('Map pushes a new map screen every time and is never highlighted', async () => {
      AppState.activeTab = 'city';
      const { tab } = render();
      tab('cityMap').click();
      await until(() => expect(nav.push).toHaveBeenCalledTimes(1));
      tab('cityMap').click();
      // A second push is possible because the first left `activeTab` at `city`, so the guard
      // against tapping the active tab does not apply to `cityMap`.
      await until(() => expect(nav.push).toHaveBeenCalledTimes(2));
      expect(nav.push.mock.calls[0][0]).toBe('CityMapPage');
      expect(nav.push.mock.calls[0][2]).toEqual({ animated: true, direction: 'forward' });
      expect(AppState.activeTab).toBe('city');
    });
  });

  describe('BasePage', () => {
    async function enter() {
      const fixture = TestBed.createComponent(ProbePage);
      fixture.detectChanges();
      // No Ionic outlet runs here to fire the view events, so the spec calls this one itself.
      fixture.componentInstance.ionViewDidEnter();
      return fixture;
    }

    it('asks "Confirm to exit App?" on the root; Cancel leaves the app running', async () => {
      const utils = TestBed.inject(Utils);
      // Replacing the method keeps a real alert from opening and records the arguments that the
      // assertions below inspect.
      const confirm = vi.spyOn(utils, 'showConfirm').mockResolvedValue({} as HTMLIonAlertElement);
      await enter();
      back.press();
      await until(() => expect(confirm).toHaveBeenCalledTimes(1));
      const [title, message, onConfirm, onCancel] = confirm.mock.calls[0];
      expect(title).toBe('');
      expect(message).toBe('Confirm to exit App?');
      expect(typeof onConfirm).toBe('function');
      // No cancel callback is passed, so cancelling has no code of its own to run; the confirm
      // callback is only checked for being a function, not called.
      expect(onCancel).toBeUndefined();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('pops without asking when a screen lies below', async () => {
      const utils = TestBed.inject(Utils);
      const confirm = vi.spyOn(utils, 'showConfirm');
      // Overrides the root default of `fakeNav`, and has to be set before the press, when the
      // answer is needed.
      nav.canGoBack.mockResolvedValue(true);
      await enter();
      back.press();
      await until(() => expect(nav.pop).toHaveBeenCalledTimes(1));
      expect(confirm).not.toHaveBeenCalled();
    });

    it('a screen that leaves gives up its handler, so the one entered last answers and none pile up', async () => {
      const first = await enter();
      // The live count goes from 1 to 0 here, to 1 when the second page enters, stays at 1 when
      // that page enters again, and ends at 0 once it is destroyed.
      first.componentInstance.ionViewWillLeave();
      const second = await enter();
      second.componentInstance.ionViewDidEnter(); // entering again replaces, not adds
      expect(back.live).toBe(1);
      second.componentInstance.ngOnDestroy();
      expect(back.live).toBe(0);
    });

    // Each row gives a label, whether the app runs on a device, the page title and the expected
    // calls. The last is a list of argument lists, so `[['ProbePage']]` means one call with one
    // argument.
    it.each([
      ['off the phone, with a title', false, 'ProbePage', []],
      ['on the phone, without a title', true, undefined, []],
      ['on the phone, with a title', true, 'ProbePage', [['ProbePage']]],
    ])('sends the screen name only on the phone and with a title: %s', async (_case, device, title, calls) => {
      const utils = TestBed.inject(Utils);
      // `isDevice` is an accessor, so the spy has to replace its getter rather than a method.
      vi.spyOn(utils, 'isDevice', 'get').mockReturnValue(device);
      const send = vi.spyOn(utils.firebase, 'setScreenName').mockResolvedValue(undefined as never);
      const fixture = TestBed.createComponent(ProbePage);
      // Set before the page is drawn and entered, so the title is in place by the time the screen
      // name would be sent.
      fixture.componentInstance.title = title;
      fixture.detectChanges();
      fixture.componentInstance.ionViewDidEnter();
      // The screen asked for the same readiness first, so its send has run once this wait is over.
      await TestBed.inject(Platform).ready();
      expect(send.mock.calls).toEqual(calls);
    });
  });

  describe('back-btn', () => {
    it('shows "Back" without a text and has no background unless given one', async () => {
      const fixture = TestBed.createComponent(BackBtn);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // The default label is compared after the component has settled and been redrawn.
      expect(el.textContent?.trim()).toBe('Back');
      expect(el.querySelector('.back-btn')?.classList.contains('with-bg')).toBe(false);
      // Inputs are set through the component reference, which also marks the component for
      // checking, so the next `detectChanges` shows them.
      fixture.componentRef.setInput('text', 'Other Cities');
      fixture.componentRef.setInput('bgColor', '#fff');
      fixture.detectChanges();
      expect(el.textContent?.trim()).toBe('Other Cities');
      expect(el.querySelector('.back-btn')?.classList.contains('with-bg')).toBe(true);
    });
  });

  describe('elderly-header', () => {
    it('with no buttons shows only Back, which pops', async () => {
      const fixture = TestBed.createComponent(ElderlyHeader);
      fixture.detectChanges();
      const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('button');
      expect(buttons.length).toBe(1);
      buttons[0].click();
      // Checked straight after the click without waiting, so the header must call `pop`
      // synchronously in its click handler.
      expect(nav.pop).toHaveBeenCalledWith({ animated: true, direction: 'back' });
    });

    it('draws the custom buttons in order and a mask that fades from the header colour', () => {
      const fixture = TestBed.createComponent(ElderlyHeader);
      const onClick = vi.fn();
      fixture.componentRef.setInput('customBtns', [
        { icon: 'home', i18nKey: 'PAGE.ABOUT', onClick },
        { icon: 'map', i18nKey: 'PAGE.SETTING', onClick: vi.fn() },
      ]);
      // An opaque colour, so a mask without the fade to transparent shows.
      fixture.componentRef.setInput('headerBgColor', '#123456');
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // The `custom` class leaves the header's own Back button out of the count.
      const buttons = el.querySelectorAll('button.custom');
      expect(buttons.length).toBe(2);
      (buttons[0] as HTMLButtonElement).click();
      expect(onClick).toHaveBeenCalledTimes(1);
      const mask = (el.querySelector('.mask') as HTMLElement).style.backgroundImage;
      // The DOM reports the hex colour as decimal channels: 12, 34 and 56 in hex are 18, 52 and
      // 86. The colour stays solid down to 70% and fades out by 100%.
      expect(mask).toBe('linear-gradient(rgb(18, 52, 86) 0%, rgb(18, 52, 86) 70%, rgba(255, 255, 255, 0) 100%)');
    });
  });
});
