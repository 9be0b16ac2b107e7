import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppState } from '../core/app-state';
import { Config } from '../core/config';
import { NavHost } from '../core/navigation';
import { HomeData } from '../pages/home/home-data';
import { screenByName } from './screens';
import { AppLinks, parseDeepLink } from './app-links';
import { BaseApp } from './base-app';

const OVERLAYS_AFTER_MS = 2000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else work();
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav #nav (ionNavDidChange)="onNavChange()"></ion-nav></ion-app>`,
})
export class MyApp extends BaseApp implements AfterViewInit {
  readonly rootPage = signal<string | undefined>(undefined);
  private readonly injector = inject(Injector);
  private readonly navRef = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly deepLink = parseDeepLink(location.pathname, location.search);
  private readonly homeData = inject(HomeData);
  /** Links with the app's scheme, on a phone. */
  private readonly appLinks = Capacitor.isNativePlatform()
    ? new AppLinks(App, (link) => this.nav.push(link.name, link.params))
    : undefined;

  ngAfterViewInit(): void {
    this.nav.attach(this.navRef().nativeElement as unknown as NavHost);
    // Development builds hand their services to the browser console and the browser tests.
    if (Config.ENV_NAME === 'local')
      Object.assign(window, { tremova: { api: this.api, utils: this.utils, nav: this.nav, state: AppState } });
    this.appLinks?.listen();
    void this.startUp().then(() => {
      // The overlay presenters load once the first screen has had its start, while the app is idle.
      setTimeout(() => whenIdle(() => void this.utils.prepareOverlays()), OVERLAYS_AFTER_MS);
      // Then, loaded apart from the first screen's code, the sweep of offline items no download lists.
      setTimeout(() => whenIdle(() => void this.sweepOffline()), OVERLAYS_AFTER_MS);
    });
  }

  private async sweepOffline(): Promise<void> {
    const { OfflineTours } = await import('../offline/offline-tours');
    await this.injector.get(OfflineTours).sweep();
  }

  protected override prepareFirstScreen(): void {
    // The root screen's code is fetched now; setRoot finds it loaded. A failure shows when setRoot asks again.
    screenByName(Config.ROOT_PAGE_NAME)
      ?.load()
      .catch(() => undefined);
  }

  /** The home's city list goes out as soon as the handshake has answered, while the home is still being made. */
  protected override requestFirstScreenData(): void {
    if (!this.utils.isOffline) this.homeData.start();
  }

  override async onAppLoaded(): Promise<void> {
    if (await this.nav.active()) return;
    this.rootPage.set(Config.ROOT_PAGE_NAME);
    await this.nav.setRoot(Config.ROOT_PAGE_NAME, {}, { animated: false });
    // Asked even when the address names a screen: from now on, links that come open their screens.
    const launchLink = await this.appLinks?.rootReady();
    const link = this.deepLink ?? launchLink;
    if (link) await this.nav.push(link.name, link.params, { animated: false });
  }

  /** Keeps the address bar on the visible screen, so a reload opens it again. */
  async onNavChange(): Promise<void> {
    const active = await this.nav.active();
    const entry = active?.name ? screenByName(active.name) : undefined;
    if (!entry) return;
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(active?.params ?? {})) {
      if (['string', 'number', 'boolean'].includes(typeof value)) query.set(key, String(value));
    }
    const qs = query.toString();
    const url = entry.name === Config.ROOT_PAGE_NAME ? '/' : `/${entry.segment}${qs ? '?' + qs : ''}`;
    if (location.pathname + location.search !== url) history.replaceState(null, '', url);
  }
}
