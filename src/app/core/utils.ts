import { EnvironmentInjector, Injectable, Injector, ProviderToken, Type, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import type { ActionSheetController, AlertButton, LoadingOptions, ModalOptions, ToastButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Config } from './config';
import { LocalStore } from './local-store';
import { FirebaseFacade } from './firebase';
import { INTERFACE_LANGUAGES } from './languages';

type Presenters = Omit<typeof import('./overlay-presenters'), 'presenterInjector'>;

export interface BrowserOptions {
  statusbarColor?: string;
  toolbarHeight?: number;
  toolbarColor?: string;
  titleColor?: string;
  closeButton?: { image: string; imagePressed: string; align: 'left' | 'right' };
  backButton?: { image: string; imagePressed: string; align: 'left' | 'right' };
  forwardButton?: { image: string; imagePressed: string; align: 'left' | 'right' };
  imageDensity?: number;
  backButtonCanClose?: boolean;
}

/**
 * The status bar over a screen: light text, dark text, or over a light header (dark text on iOS, whose
 * bar shows the header; light on Android, whose bar keeps its own colour).
 */
export type StatusBarLook = 'light' | 'dark' | 'header';

export const DEFAULT_BROWSER_OPTIONS: BrowserOptions = {
  statusbarColor: Config.BROWSER_STATUSBAR_COLOR,
  toolbarHeight: 44,
  toolbarColor: Config.BROWSER_TOOBAR_COLOR,
  titleColor: Config.BROWSER_TITLE_COLOR,
  closeButton: { image: 'assets/icon/browser/cross.png', imagePressed: 'assets/icon/browser/cross.png', align: 'left' },
  backButton: {
    image: 'assets/icon/browser/left_active.png',
    imagePressed: 'assets/icon/browser/left_inactive.png',
    align: 'right',
  },
  forwardButton: {
    image: 'assets/icon/browser/right_active.png',
    imagePressed: 'assets/icon/browser/right_active.png',
    align: 'right',
  },
  imageDensity: 2,
  backButtonCanClose: true,
};

/** Only web and store links leave the app. */
export function isOpenableUrl(url: string): boolean {
  return /^(https?:|itms-apps:|market:)/i.test(url.trim());
}

/** Plugin-backed device services; a seam so tests can stand in for the phone. */
export const device = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
};

@Injectable({ providedIn: 'root' })
export class Utils {
  readonly platform = inject(Platform);
  readonly translate = inject(TranslateService);
  readonly firebase = new FirebaseFacade();
  private readonly store = inject(LocalStore);
  private readonly language = inject(INTERFACE_LANGUAGES);
  private readonly injector = inject(EnvironmentInjector);
  private presenters?: Promise<Injector>;

  /** Ionic's presenters, with the overlay components, come in their own chunk: no overlay shows at start. */
  private loadPresenters(): Promise<Injector> {
    this.presenters ??= import('./overlay-presenters').then(
      (m) => m.presenterInjector(this.injector),
      (err: unknown) => {
        this.presenters = undefined; // a later overlay tries again
        throw err;
      },
    );
    return this.presenters;
  }

  private async presenter<K extends keyof Presenters>(name: K): Promise<InstanceType<Presenters[K]>> {
    const injector = await this.loadPresenters();
    const presenters: Presenters = await import('./overlay-presenters');
    return injector.get(presenters[name] as ProviderToken<InstanceType<Presenters[K]>>);
  }

  /** Loads the overlay presenters ahead of their first use, so that they are at hand also offline. */
  async prepareOverlays(): Promise<void> {
    await this.loadPresenters().catch(() => undefined);
  }

  // ---- store ----
  getLocal<T = unknown>(key: string, def: T | null = null): Promise<T | null> {
    return this.store.get<T>(key, def);
  }
  setLocal(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }
  removeLocal(key: string): Promise<void> {
    return this.store.remove(key);
  }
  clearLocal(): Promise<void> {
    return this.store.clear();
  }
  localKeys(): Promise<string[]> {
    return this.store.keys();
  }

  // ---- dialogs ----
  async showAlert(
    title: string,
    subTitle = '',
    buttons: (AlertButton | string)[] = ['OK'],
  ): Promise<HTMLIonAlertElement> {
    const presenter = await this.presenter('AlertController');
    const alert = await presenter.create({ header: title, subHeader: subTitle || undefined, buttons });
    await alert.present();
    return alert;
  }

  async showConfirm(
    title: string,
    message = '',
    onConfirm: () => void = () => undefined,
    onCancel?: () => void,
  ): Promise<HTMLIonAlertElement> {
    const presenter = await this.presenter('AlertController');
    const alert = await presenter.create({
      header: title || undefined,
      message: message || undefined,
      buttons: [
        { text: this.instantLang('ACTION.CANCEL'), role: 'cancel', handler: () => onCancel?.() },
        { text: this.instantLang('ACTION.CONFIRM'), role: 'confirm', handler: () => onConfirm() },
      ],
    });
    await alert.present();
    return alert;
  }

  async showToast(message: string, duration = 3000, buttons?: ToastButton[]): Promise<HTMLIonToastElement> {
    const presenter = await this.presenter('ToastController');
    const toast = await presenter.create({ message, duration, position: 'top', buttons });
    await toast.present();
    return toast;
  }

  /** The short notice on a tap on a city or tour still to come; one that cannot show is let go. */
  showComingSoon(): void {
    void this.showToast(this.instantLang('TOUR.COMING_SOON'), 2000).catch(() => undefined);
  }

  async createLoading(opts: { content?: string; duration?: number } = {}): Promise<HTMLIonLoadingElement> {
    const options: LoadingOptions = { message: opts.content, duration: opts.duration };
    return (await this.presenter('LoadingController')).create(options);
  }

  /** Runs `work` behind a busy indicator, closed on success and on failure alike; without one if it fails to show. */
  async whileBusy<T>(work: () => Promise<T>, opts: { content?: string; duration?: number } = {}): Promise<T> {
    const loading = await this.presentLoading(opts);
    try {
      return await work();
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }

  /** Creates and shows a busy indicator; when the presenter fails the work goes on without one. */
  private async presentLoading(
    opts: { content?: string; duration?: number } = {},
  ): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.createLoading(opts);
      await loading.present();
      return loading;
    } catch (err) {
      console.log('Loading indicator failed', err);
      return undefined;
    }
  }

  async showLoading(content: string, duration = 3000): Promise<HTMLIonLoadingElement> {
    const loading = await this.createLoading({ content, duration });
    await loading.present();
    return loading;
  }

  async showModal(
    component: Type<unknown>,
    params: Record<string, unknown> = {},
    opts: Partial<ModalOptions> = {},
  ): Promise<HTMLIonModalElement> {
    const presenter = await this.presenter('ModalController');
    const modal = await presenter.create({ ...opts, component, componentProps: params });
    await modal.present();
    return modal;
  }

  async showPopover(
    component: Type<unknown>,
    params: Record<string, unknown> = {},
    opts: { cssClass?: string; backdropDismiss?: boolean } = {},
  ): Promise<HTMLIonPopoverElement> {
    // Ionic marks the popover aria-modal without a role that allows it; it is a dialog.
    const presenter = await this.presenter('PopoverController');
    const popover = await presenter.create({
      ...opts,
      htmlAttributes: { role: 'dialog' },
      component,
      componentProps: params,
    });
    await popover.present();
    return popover;
  }

  async showActionSheet(opts: Parameters<ActionSheetController['create']>[0]): Promise<HTMLIonActionSheetElement> {
    const presenter = await this.presenter('ActionSheetController');
    const sheet = await presenter.create(opts);
    await sheet.present();
    return sheet;
  }

  // ---- platform ----
  get isDevice(): boolean {
    return device.isNative();
  }

  get currentOS(): '' | 'android' | 'ios' {
    if (!this.isDevice) return '';
    const p = device.platform();
    if (p === 'android') return 'android';
    if (p === 'ios') return 'ios';
    return '';
  }

  private networkType = 'unknown';
  private networkWatch: Promise<void> | undefined;

  /** On a phone, offline only when the network service reports "none". */
  get isOnline(): boolean {
    if (!this.isDevice) return true;
    this.networkWatch ??= this.watchNetwork();
    if (Config.DEBUG_VERBOSE) console.log('Network.type = ' + this.networkType);
    return this.networkType !== 'none';
  }

  /** Offline by the phone's network service, or, off the phone, when the browser says so. */
  get isOffline(): boolean {
    if (!this.isOnline) return true;
    return !this.isDevice && typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  private async watchNetwork(): Promise<void> {
    try {
      this.networkType = (await Network.getStatus()).connectionType;
      await Network.addListener('networkStatusChange', (s) => (this.networkType = s.connectionType));
    } catch {
      // keep "unknown": counts as online
    }
  }

  async currentVersion(): Promise<string> {
    if (!this.isDevice) return Config.APP_VERSION;
    try {
      return (await App.getInfo()).version;
    } catch {
      return Config.APP_VERSION;
    }
  }

  // ---- status bar and splash ----
  async setupStatusbar(): Promise<void> {
    if (!this.isDevice) return;
    await StatusBar.setBackgroundColor({ color: Config.STATUSBAR_COLOR }).catch(() => undefined);
  }
  /** Applies a screen's status-bar look (see `StatusBarLook`). */
  setStatusbar(look: StatusBarLook): Promise<void> {
    if (look === 'light' || (look === 'header' && this.currentOS !== 'ios')) return this.setStatusbarLight();
    return this.setStatusbarDark();
  }
  async setStatusbarLight(): Promise<void> {
    if (!this.isDevice) return;
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
  async setStatusbarDark(): Promise<void> {
    if (!this.isDevice) return;
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }
  async showSplashScreen(): Promise<void> {
    if (!this.isDevice) return;
    await SplashScreen.show().catch(() => undefined);
  }
  async hideSplashScreen(): Promise<void> {
    document.body.dataset['splash'] = 'hidden'; // what tests and the web build watch for
    if (!this.isDevice) return;
    await SplashScreen.hide().catch(() => undefined);
  }

  // ---- browser ----
  /** Opens a web or store link; any other scheme is refused. */
  async showBrowser(url: string, target: '_blank' | '_system' = '_blank', options?: BrowserOptions): Promise<void> {
    if (!isOpenableUrl(url)) {
      console.warn('Refused to open link', url);
      return;
    }
    const opts = options ?? DEFAULT_BROWSER_OPTIONS;
    if (!this.isDevice) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    if (target === '_system') {
      // The system browser (or the store app) takes the link over.
      window.open(url, '_system');
      return;
    }
    try {
      await Browser.open({ url, toolbarColor: opts.toolbarColor?.slice(0, 7), presentationStyle: 'fullscreen' });
    } catch (err) {
      // No in-app browser to show it: the system browser still opens the link.
      console.log('In-app browser failed', err);
      window.open(url, '_system');
    }
  }

  // ---- analytics ----
  async firebaseLogEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    if (!this.isDevice) return;
    await this.platform.ready();
    await this.firebase.logEvent(name, params);
  }

  async firebaseGetToken(): Promise<string | undefined> {
    if (!this.isDevice) return undefined;
    const token = await this.firebase.getToken();
    if (this.currentOS === 'ios') await this.firebase.grantPermission();
    return token;
  }

  // ---- languages ----
  setCity(code: string): Promise<void> {
    return this.language.setCity(code);
  }
  setupLang(): Promise<string> {
    return this.language.setupLang();
  }
  changeLang(lang: string | undefined | null, done?: () => void): Promise<unknown> {
    return this.language.changeLang(lang, done);
  }
  currentLang(): string | undefined {
    return this.language.currentLang();
  }
  getLang(key: string, params?: Record<string, unknown>): Promise<string> {
    return this.language.getLang(key, params);
  }
  instantLang(key: string, params?: Record<string, unknown>): string {
    return this.language.instantLang(key, params);
  }
  /** Reads keys in other languages and switches back to the current one afterwards. */
  readInLanguages(keys: string[], langs: (string | undefined)[]): Promise<Record<string, Record<string, string>>> {
    return this.language.readInLanguages(keys, langs);
  }
}
