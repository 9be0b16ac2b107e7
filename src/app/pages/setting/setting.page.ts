/*
 * Runs the settings screen: the location switch, the language buttons, reading aloud on arrival
 * and the tutorial reset. Init settles the city and mode, entering builds the language buttons
 * once the city is ready, and the permission is read into the switch after entering and again on
 * each return to the foreground. gpsPermission holds the last known permission and decides what a
 * tap does, while gpsToggle is what the switch shows. Taps either prompt, offer the app's settings
 * or explain where the permission lives.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonFooter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../components/base-page';
import { TabBar } from '../../components/tab-bar/tab-bar';
import { tellNotStored } from '../../core/store-failure';
import { AppState } from '../../core/app-state';
import { City, Config, Mode } from '../../core/config';
import { LocationAuthorization, LocationPermission, isAuthorized } from '../../core/location-permission';
import { Lang } from '../../i18n/lang';
import { AUTO_READ_KEY } from '../../walk/arrival-reading';

export interface LanguageOption {
  code: string;
  label: string;
}

/** A navigation parameter that arrived as text through an address counts by its meaning. */
const isTrue = (value: unknown): boolean => value === true || value === 'true';

/** Location permission, interface language, tutorial reset and the app's version. */
@Component({
  selector: 'page-setting',
  imports: [IonContent, IonFooter, TranslatePipe, TabBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page',
    '[class.elderly]': 'elderly()',
    '[attr.data-gps-checked]': 'gpsChecked() ? "true" : null',
    '[attr.data-gps-taps]': 'gpsTaps()',
  },
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class SettingPage extends BasePage implements OnDestroy {
  override title: string | undefined = 'SettingPage';
  readonly lang = inject(Lang);
  readonly permission = inject(LocationPermission);

  /**
   * May arrive as the text 'true' when it comes through an address, so it is read through isTrue.
   */
  readonly shouldHideTabBar = input<boolean | string | undefined>(false);

  readonly cityLangs = signal<LanguageOption[]>([]);
  override language: string = Config.DEFAULT_LANGUAGE;
  /** The highlighted language button. */
  readonly chosenLang = signal<string>(Config.DEFAULT_LANGUAGE);
  /**
   * Undefined means not read yet or that the reading failed; a tap then goes the same way as for
   * false.
   */
  gpsPermission: boolean | undefined = undefined;
  readonly gpsToggle = signal(false);
  /** A permission reading on entering has completed (browser tests wait for it). */
  readonly gpsChecked = signal(false);
  /** Taps on the permission row whose handling has completed. */
  readonly gpsTaps = signal(0);
  readonly elderly = signal(false);
  /** Elderly mode reads a spot's first fact aloud on arrival (off until the walker turns it on). */
  readonly autoRead = signal(false);
  readonly version = 'v' + Config.APP_VERSION;

  readonly showBackFooter = computed(() => this.elderly() || isTrue(this.shouldHideTabBar()));

  /**
   * Already resolved when a city is active. Otherwise it waits for the default city, so the
   * buttons are not built from a missing city's languages.
   */
  private cityReady: Promise<void> = Promise.resolve();
  private stopForeground: (() => void) | undefined;
  private destroyed = false;

  override ngOnInit(): void {
    super.ngOnInit();
    // Has to come before elderly is set below, because it changes the mode that line reads.
    if (!AppState.activeCity) {
      // Reached by its address: Hong Kong, elderly mode.
      AppState.mode = Mode.ELDERLY;
      // The error is caught here, so cityReady still resolves and the language buttons are still
      // made.
      this.cityReady = this.utils.setCity(City.HONG_KONG).catch((err) => console.log('setCity error', err));
    }
    this.elderly.set(AppState.mode === Mode.ELDERLY);
    // Anything but a stored true counts as off, and a failed read leaves the switch off.
    void this.utils.getLocal<boolean>(AUTO_READ_KEY, false).then(
      (on) => this.autoRead.set(on === true),
      () => undefined,
    );
    void this.platform.ready().then(() => {
      // The platform may become ready after the page is gone. Subscribing then would leave a
      // listener that ngOnDestroy has already missed its chance to stop.
      if (this.destroyed) return;
      this.stopForeground = this.permission.onForeground(() => void this.refreshToggle());
    });
  }

  toggleAutoRead(): void {
    const on = !this.autoRead();
    // The switch moves at once and goes back if storing fails, so it does not show a choice that
    // was not kept.
    this.autoRead.set(on);
    this.utils.setLocal(AUTO_READ_KEY, on).catch((err) => {
      console.log('Auto read not stored', err);
      this.autoRead.set(!on);
    });
  }

  override ionViewWillEnter(): void {
    // Chosen before the base class's entry step, so that step finds the look for the current mode.
    this.statusBar = this.elderly() ? 'dark' : 'light';
    super.ionViewWillEnter();
    void this.cityReady.then(() => this.initLanguageOptions());
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // checkGPSStatus turns a failed reading into false, so gpsChecked is also set when the
    // permission cannot be read.
    void this.refreshToggle().then(() => this.gpsChecked.set(true));
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.destroyed = true;
    this.stopForeground?.();
  }

  // ---- languages ----

  async initLanguageOptions(): Promise<void> {
    const current = this.utils.currentLang() ?? Config.DEFAULT_LANGUAGE;
    const codes: string[] = [];
    for (const code of this.lang.getCityLangs() ?? [Config.DEFAULT_LANGUAGE]) {
      // The list ends at the first empty code: 'en', 'zh', '' gives two buttons.
      if (!code) break;
      codes.push(code);
    }
    this.language = current;
    this.chosenLang.set(current);
    try {
      const texts = await this.utils.readInLanguages(['LANG_SHORT'], codes);
      // A language without a short label shows its code in capitals, so 'zh' becomes 'ZH'. Labels
      // are matched by code, so buttons keep the city's order.
      this.cityLangs.set(codes.map((code) => ({ code, label: texts[code]?.['LANG_SHORT'] ?? code.toUpperCase() })));
    } catch (err) {
      console.log('initLanguageOptions error', err);
    }
  }

  setLang(code: string): void {
    // The choice holds for now either way; the user hears when it will not outlast the app.
    void this.utils
      .changeLang(code, () => this.lang.updateIndex())
      .then((err) => {
        if (err) void tellNotStored(this.utils, err);
      });
    this.language = code;
    this.chosenLang.set(code);
    this.lang.updateIndex();
  }

  // ---- location permission ----

  async checkGPSStatus(): Promise<boolean> {
    await this.platform.ready();
    try {
      this.gpsPermission = await this.permission.isAuthorized();
    } catch (err) {
      console.log('GPS checking error', err);
      this.gpsPermission = undefined;
    }
    return this.gpsPermission === true;
  }

  private async refreshToggle(): Promise<void> {
    const authorized = await this.checkGPSStatus();
    this.gpsToggle.set(authorized);
  }

  async updateGPSStatus(evt?: Event): Promise<void> {
    // Keeps the control from flipping on its own, since the switch should follow the permission
    // and not the tap.
    evt?.preventDefault();
    try {
      // A permission already held is not revoked here, so the user is pointed to the settings and
      // the switch stays put. Otherwise the switch turns on just for a result of true; false and
      // undefined both turn it off.
      if (this.gpsPermission) await this.askForSettings('MSG.GPS_PERMISSION_OFF');
      else this.gpsToggle.set((await this.switchOnGPS()) === true);
    } finally {
      // In a finally block, so a tap whose handling failed is counted too.
      this.gpsTaps.update((n) => n + 1);
    }
  }

  /**
   * Gives true or false when the prompt was answered, and undefined when no prompt was shown.
   */
  async switchOnGPS(): Promise<boolean | undefined> {
    await this.platform.ready();
    let status: LocationAuthorization | undefined;
    try {
      status = await this.permission.status();
    } catch (err) {
      console.log('GPS checking error', err);
    }
    switch (status) {
      // The one status that leads to a prompt. A failed request leaves answer undefined and counts
      // as a refusal.
      case LocationAuthorization.NOT_REQUESTED: {
        let answer: LocationAuthorization | undefined;
        try {
          answer = await this.permission.request();
        } catch (err) {
          console.log('GPS checking error', err);
        }
        if (answer && isAuthorized(answer)) {
          console.log('GPS is switched on');
          this.gpsPermission = true;
          return true;
        }
        this.gpsPermission = false;
        return false;
      }
      case LocationAuthorization.DENIED:
      case LocationAuthorization.DENIED_ALWAYS:
      case LocationAuthorization.RESTRICTED:
        console.log('GPS denied, go to settings');
        this.gpsPermission = false;
        // Not awaited, so the caller gets its result, and the switch its state, while the dialog
        // is still open.
        void this.askForSettings('MSG.GPS_PERMISSION_ON');
        return undefined;
      // Reached when the permission is already granted or the status could not be read;
      // gpsPermission is left alone.
      default:
        return undefined;
    }
  }

  /** On a phone, offers the app's settings page; in a browser, says where the permission lives. */
  private async askForSettings(key: 'MSG.GPS_PERMISSION_ON' | 'MSG.GPS_PERMISSION_OFF'): Promise<void> {
    if (this.permission.canOpenAppSettings) {
      await this.utils.showConfirm('', this.utils.instantLang(key), () => void this.toAppSetting());
    } else {
      // The browser text has its own key, for example MSG.GPS_PERMISSION_ON_WEB.
      await this.utils.showAlert('', this.utils.instantLang(key + '_WEB'));
    }
  }

  /**
   * Changes no state here: when the user comes back from the settings, the foreground callback
   * reads the permission again.
   */
  async toAppSetting(): Promise<void> {
    try {
      await this.permission.openAppSettings();
    } catch (err) {
      console.log('App settings error', err);
    }
  }

  // ---- tutorial ----

  async onClickResetTutorial(): Promise<void> {
    try {
      await this.utils.setLocal('playedTutorial', false);
    } catch (err) {
      console.log('Tutorial reset error', err);
      // Leaves before the message, so the user is not told of a reset that was not stored.
      return;
    }
    await this.utils.showAlert('', this.utils.instantLang('SETTING.RESET_TUTORIAL_DONE'));
  }
}
