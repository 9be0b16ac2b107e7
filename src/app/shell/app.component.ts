import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppState } from '../core/app-state';
import { Config } from '../core/config';
import { NavHost } from '../core/navigation';
import { screenByName, screenBySegment } from '../core/screen-registry';
import { BaseApp } from './base-app';

const OVERLAYS_AFTER_MS = 2000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else work();
}

/** A deep link: the screen named by the first path segment, with the query as its parameters. */
export function parseDeepLink(
  pathname: string,
  search: string,
): { name: string; params: Record<string, string> } | undefined {
  const segment = pathname.replace(/^\/+/, '').split('/')[0];
  const entry = segment ? screenBySegment(segment) : undefined;
  if (!entry || entry.name === Config.ROOT_PAGE_NAME) return undefined;
  const params: Record<string, string> = {};
  new URLSearchParams(search).forEach((value, key) => (params[key] = value));
  return { name: entry.name, params };
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav #nav (ionNavDidChange)="onNavChange()"></ion-nav></ion-app>`,
})
export class MyApp extends BaseApp implements AfterViewInit {
  readonly rootPage = signal<string | undefined>(undefined);
  private readonly navRef = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly deepLink = parseDeepLink(location.pathname, location.search);

  ngAfterViewInit(): void {
    this.nav.attach(this.navRef().nativeElement as unknown as NavHost);
    // Development builds hand their services to the browser console and the browser tests.
    if (Config.ENV_NAME === 'local')
      Object.assign(window, { tremova: { api: this.api, utils: this.utils, nav: this.nav, state: AppState } });
    void this.startUp().then(() => {
      // The overlay presenters load once the first screen has had its start, while the app is idle.
      setTimeout(() => whenIdle(() => void this.utils.prepareOverlays()), OVERLAYS_AFTER_MS);
    });
  }

  protected override prepareFirstScreen(): void {
    // The root screen's code is fetched now; setRoot finds it loaded. A failure shows when setRoot asks again.
    screenByName(Config.ROOT_PAGE_NAME)
      ?.load()
      .catch(() => undefined);
  }

  override async onAppLoaded(): Promise<void> {
    if (await this.nav.active()) return;
    this.rootPage.set(Config.ROOT_PAGE_NAME);
    await this.nav.setRoot(Config.ROOT_PAGE_NAME, {}, { animated: false });
    if (this.deepLink) await this.nav.push(this.deepLink.name, this.deepLink.params, { animated: false });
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
