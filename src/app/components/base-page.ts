import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { App } from '@capacitor/app';
import { Subscription } from 'rxjs';
import { Config } from '../core/config';
import { Nav } from '../core/navigation';
import { Utils, type StatusBarLook } from '../core/utils';

/** Base of every registered screen: back navigation, analytics name, hardware back. */
@Directive()
export abstract class BasePage implements OnInit, OnDestroy {
  readonly platform = inject(Platform);
  readonly view = inject(ElementRef<HTMLElement>);
  readonly nav = inject(Nav);
  readonly utils = inject(Utils);

  /** Analytics name; none sends no screen name. */
  title: string | undefined = undefined;
  language: string = Config.DEFAULT_LANGUAGE;
  content: HTMLIonContentElement | null = null;
  /** The status bar's look over this screen, applied as it is about to show; none leaves the bar as it is. */
  protected statusBar: StatusBarLook | undefined = undefined;

  private backSub: Subscription | undefined;

  goBack(toRoot = false): Promise<boolean> {
    return toRoot ? this.nav.popToRoot(Config.PAGE_TRANSITION_POP) : this.nav.pop(Config.PAGE_TRANSITION_POP);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  ngOnInit(): void {
    this.content = (this.view.nativeElement as HTMLElement).querySelector('ion-content');
  }

  ionViewWillEnter(): void {
    if (this.statusBar) void this.utils.setStatusbar(this.statusBar);
  }

  ionViewDidEnter(): void {
    document.body.dataset['screen'] = (this.view.nativeElement as HTMLElement).tagName.toLowerCase();
    if (this.title && this.utils.isDevice) {
      const name = this.title;
      void this.platform.ready().then(() => this.utils.firebase.setScreenName(name));
    }
    this.backSub?.unsubscribe();
    this.backSub = this.platform.backButton.subscribeWithPriority(0, () => void this.onHardwareBack());
  }

  ionViewWillLeave(): void {
    // A screen that is not showing must not answer the back button (and must not be kept alive by it).
    this.backSub?.unsubscribe();
    this.backSub = undefined;
  }

  ionViewDidLeave(): void {
    // nothing in the base
  }

  ngOnDestroy(): void {
    this.backSub?.unsubscribe();
    this.backSub = undefined;
  }

  /** Runs `work` behind a busy indicator, dismissed on success and failure alike; a failure is logged as "<what> error". */
  protected async withLoading(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await this.utils.whileBusy(work);
    } catch (err) {
      console.log(`${what} error`, err instanceof Error ? err.message : err);
    }
  }

  protected async onHardwareBack(): Promise<void> {
    if (await this.nav.canGoBack()) {
      await this.nav.pop();
      return;
    }
    await this.utils.showConfirm('', this.utils.instantLang('MSG.CONFIRM_EXIT_APP'), () => exitApp());
  }
}

export function exitApp(): void {
  App.exitApp().catch(() => undefined);
}
