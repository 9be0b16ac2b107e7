import { Directive, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { Api } from '../api/api';
import { exitApp } from '../components/base-page';
import { Config } from '../core/config';
import { isSet } from '../core/is-set';
import { Nav } from '../core/navigation';
import { Utils } from '../core/utils';
import type { InitAnswer } from '../models/records';

/** The start-up spine: back handler, platform ready, status bar, push token, version check. */
@Directive()
export abstract class BaseApp {
  readonly platform = inject(Platform);
  readonly api = inject(Api);
  readonly utils = inject(Utils);
  readonly nav = inject(Nav);

  /** Resolves when the start-up sequence has chosen what to show. */
  protected startUp(): Promise<void> {
    this.registerBackHandler();
    return this.platform.ready().then(async () => {
      await this.utils.setupStatusbar();
      if (this.utils.isDevice) void this.setupFirebase();
      const checked = this.checkVersion();
      // The first screen's code is fetched while the handshake is on its way, once its request has gone out:
      // evaluated before, it would hold the request back.
      setTimeout(() => this.prepareFirstScreen());
      await checked;
    });
  }

  private registerBackHandler(): void {
    this.platform.backButton.subscribeWithPriority(0, () => void this.onAppBack());
  }

  protected async onAppBack(): Promise<void> {
    const canGoBack = await this.nav.canGoBack();
    const root = await this.nav.rootName();
    if (canGoBack || (root !== undefined && root !== Config.ROOT_PAGE_NAME)) {
      if (canGoBack) await this.nav.pop();
      return;
    }
    if (root === undefined) return; // nothing to go back from yet
    await this.utils.showConfirm('', this.utils.instantLang('MSG.CONFIRM_EXIT_APP'), () => exitApp());
  }

  async setupFirebase(): Promise<void> {
    try {
      await this.utils.firebaseGetToken();
    } catch (err) {
      console.log('Firebase setup error', err);
    }
  }

  async checkVersion(): Promise<void> {
    // The home shows in every outcome but a forced update (a token that cannot be stored is an init error,
    // which goes on to the home as well), so its requests go out and it is made as soon as an answer says
    // there is no forced update, while the token is still being stored.
    let home: Promise<void> | undefined;
    const showHome = (): Promise<void> =>
      (home ??= (async () => {
        this.requestFirstScreenData();
        await this.onAppLoaded();
        await this.utils.hideSplashScreen();
      })());
    let answer: InitAnswer;
    try {
      answer = await this.api.init((a) => {
        if (!(isSet(a) && isSet(a.force_update))) void showHome();
      });
    } catch (err) {
      console.log('init error', err instanceof Error ? err.message : err);
      await showHome();
      versionChecked();
      return;
    }
    const { token: _token, ...shown } = answer;
    console.log('init response', shown);
    if (isSet(answer) && isSet(answer.force_update)) {
      await this.presentNewVersion(answer, true);
      await this.utils.hideSplashScreen();
      versionChecked();
      return;
    }
    // Compared as texts: a server may send 1.6 as a number for "1.6".
    const latest = isSet(answer) ? answer.latest_version : undefined;
    if (isSet(latest) && String(latest) !== String(answer.curr_version)) {
      const key = `VERSION_CHECK_FROM_${answer.curr_version}_TO_${latest}`;
      const skipped = this.utils.getLocal<boolean>(key, false);
      // The notice comes above the home once the home is the root.
      void Promise.all([skipped, showHome()]).then(async ([skip]) => {
        if (!isSet(skip)) {
          await this.presentNewVersion(answer, false);
          await this.utils.hideSplashScreen();
        }
        versionChecked();
      });
      await showHome();
      return;
    }
    await showHome();
    versionChecked();
  }

  private async presentNewVersion(answer: InitAnswer, forced: boolean): Promise<HTMLIonModalElement> {
    // Its code comes only when there is a new version to tell of.
    const { NewVersionPage } = await import('./new-version/new-version.page');
    return this.utils.showModal(
      NewVersionPage,
      { init_model: answer },
      { backdropDismiss: !forced, canDismiss: true, cssClass: 'new-version-modal' },
    );
  }

  /** Starts what the first screen needs (its code) so it arrives while the handshake runs; the base needs none. */
  protected prepareFirstScreen(): void {
    // nothing in the base
  }

  /** Starts the first screen's requests once the handshake has answered, before the screen exists; the base has none. */
  protected requestFirstScreenData(): void {
    // nothing in the base
  }

  /** Chooses the first screen; the base chooses none. */
  async onAppLoaded(): Promise<void> {
    // nothing in the base
  }
}

/** Marks on the body that start-up has decided about the new-version notice (browser tests wait for it). */
function versionChecked(): void {
  document.body.dataset['versionCheck'] = 'done';
}
