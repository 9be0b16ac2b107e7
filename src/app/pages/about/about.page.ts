/*
 * Hands nearly all of its work to the outside: links, the donation page and the store page open
 * through showBrowser, while copying, sharing and rating go to Capacitor plugins. One signal holds
 * the chosen donation code; the action sheet writes it and donate reads it to build the address.
 * Sharing copies the text first and goes on only if that worked. The constructor also marks the
 * active tab in the shared AppState and settles on Hong Kong when no city is active.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Share } from '@capacitor/share';
import { ActionSheetController, IonContent, IonFooter, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { TabBar } from '../../components/tab-bar/tab-bar';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';

/**
 * The key is what travels to the server as the option parameter, while the value is the text put
 * on the sheet's button and into the logged event. Integer-like keys are enumerated in ascending
 * order, so the sheet lists the amounts from '1' to '4'.
 */
export const DONATE_OPTIONS: Readonly<Record<string, string>> = {
  '1': '$100.00 HKD',
  '2': '$200.00 HKD',
  '3': '$500.00 HKD',
  '4': '$1,000.00 HKD',
};

export const SHARE_TEXT = 'Authentic neighbourhoods in Asia, discovered with Tremova.';

export interface LinkButton {
  name: string;
  image: string;
  url: string;
}

/** The product, its links, donations, recommending and rating the app. */
@Component({
  selector: 'page-about',
  imports: [IonContent, IonFooter, IonIcon, TranslatePipe, TabBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  override title: string | undefined = 'AboutPage';
  readonly donateOptions = DONATE_OPTIONS;
  readonly donateCodes = Object.keys(DONATE_OPTIONS);
  /**
   * Has to stay a key of DONATE_OPTIONS, because donate looks the amount up with it.
   */
  readonly selectedDonation = signal('1');
  readonly city = signal<string>(City.HONG_KONG);
  private readonly actionSheetCtrl = inject(ActionSheetController);

  /** Only the links this build has an address for. */
  readonly links: readonly LinkButton[] = [
    { name: 'website', image: 'assets/icon/website_white.png', url: Config.ENV.WEBSITE_URL },
    { name: 'facebook', image: 'assets/icon/tremova_facebook.png', url: Config.ENV.FACEBOOK_URL },
    { name: 'instagram', image: 'assets/icon/tremova_ig.png', url: Config.ENV.INSTAGRAM_URL },
  ].filter((l) => !!l.url);

  constructor() {
    super();
    addIcons({ checkmark, chevronDown });
    AppState.activeTab = 'about';
    // Reached by its address: Hong Kong, like the city home.
    if (!AppState.activeCity) void this.utils.setCity(City.HONG_KONG).catch((err) => console.log('setCity error', err));
    // The setCity call above is not awaited, so the active city may still be unset here; the same
    // fallback gives the signal a value either way.
    this.city.set(AppState.activeCity ?? City.HONG_KONG);
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
  }

  openLink(link: LinkButton): void {
    void this.utils.showBrowser(link.url, '_system');
  }

  /**
   * The sheet is built anew on each call, so the check mark is worked out from the selection at
   * that moment.
   */
  async chooseDonation(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      buttons: [
        ...this.donateCodes.map((code) => ({
          text: DONATE_OPTIONS[code],
          icon: code === this.selectedDonation() ? 'checkmark' : undefined,
          // The set call returns undefined, and Ionic keeps a sheet open only when a handler
          // returns false, so picking an amount also closes it.
          handler: () => this.selectedDonation.set(code),
        })),
        { text: this.utils.instantLang('ACTION.CANCEL'), role: 'cancel' },
      ],
    });
    // The sheet sits outside the screen: it takes the city's colour through its own property.
    sheet.style.setProperty('--button-color', 'var(--font-highlight)');
    await sheet.present();
  }

  async donate(): Promise<void> {
    const option = this.selectedDonation();
    // Not awaited, so the browser need not wait for the logging. With code '3' the event carries
    // '$500.00 HKD' and the address ends in option=3.
    void this.utils.firebaseLogEvent('donate', { amount: DONATE_OPTIONS[option] });
    await this.utils.showBrowser(`${Config.ENV.API_PREFIX}/donation?option=${option}`, '_system');
  }

  async shareApp(): Promise<void> {
    console.log('Click Copy and Share');
    void this.utils.firebaseLogEvent('share_app', {});
    try {
      await Clipboard.write({ string: SHARE_TEXT });
    } catch (err) {
      console.log('copy fail', err);
      // Without the copy there is neither a toast claiming one nor a share sheet.
      return;
    }
    void this.utils.showToast(this.utils.instantLang('MSG.TEXT_COPIED'));
    await this.shareItem(SHARE_TEXT);
  }

  async shareItem(message: string): Promise<void> {
    try {
      // An empty address becomes undefined, so the share carries the text alone. Dismissing the
      // share sheet can reject as well, and then ends in the same catch as a real failure.
      await Share.share({ text: message, url: Config.ENV.APP_PAGE_URL || undefined });
      console.log('Share successful');
    } catch (err) {
      console.log('Share failed', err);
    }
  }

  async rate(): Promise<void> {
    await this.utils.whileBusy(async () => {
      if (this.utils.isDevice) {
        // The store identifiers come from the app's own package; the store answers in its own time.
        InAppReview.requestReview().catch((err) => console.log('Rate error', err));
      } else {
        // Outside a device the store page is preferred and the app page is the substitute; when
        // both are empty, nothing opens.
        const page = Config.ENV.STORE_PAGE_URL || Config.ENV.APP_PAGE_URL;
        if (page) void this.utils.showBrowser(page, '_system');
      }
    });
  }
}
