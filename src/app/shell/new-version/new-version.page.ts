/*
 * Shows the notice about a newer version, with a store link for the current platform, release
 * notes that can be unfolded and, unless forced, a Skip button. On init it reads the server's
 * answer once and derives from it the force flag and the link, so a later change of the input does
 * not alter them. Skip records the version pair that start-up looks up before it shows the notice
 * again, then closes the modal.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, ModalController, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, chevronUpCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { isSet } from '../../core/is-set';
import { Utils, isOpenableUrl } from '../../core/utils';
import type { InitAnswer } from '../../models/records';
import { RichText } from '../../components/rich-text/rich-text';

/** Tells the traveller a newer version exists; forced, it is the only way on. */
@Component({
  selector: 'app-new-version',
  imports: [IonContent, IonButton, IonList, IonItem, IonLabel, IonIcon, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-version.page.html',
  styleUrl: './new-version.page.scss',
})
export class NewVersionPage implements OnInit, OnDestroy {
  /**
   * The default holds just a token, so without an answer the notice is unforced and has no link.
   */
  readonly init_model = input<InitAnswer>({ token: '' });
  force_update = false;
  readonly show_release_notes = signal(false);
  download_url: string | undefined;
  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;

  private readonly utils = inject(Utils);
  private readonly platform = inject(Platform);
  private readonly modalCtrl = inject(ModalController);
  private backSub: Subscription | undefined;

  constructor() {
    addIcons({ chevronDownCircleOutline, chevronUpCircleOutline });
  }

  ngOnInit(): void {
    const model = this.init_model();
    this.force_update = isSet(model.force_update);
    console.log('NewVersionPage > force_update = ' + this.force_update);
    if (this.force_update) {
      // While forced, the back button neither closes this screen nor quits the app.
      // Each ignored press is counted on the body, so browser tests know it was handled.
      let ignored = 0;
      // Ionic runs the handler with the highest priority and goes on to lower ones only if asked.
      // This one never asks, so BaseApp's handler at priority 0 stays silent.
      this.backSub = this.platform.backButton.subscribeWithPriority(10000, () => {
        document.body.dataset['backIgnored'] = String(++ignored);
      });
    }
    const os = this.utils.currentOS;
    const cfg = model.app_config ?? {};
    const url = os === 'ios' ? cfg.ios_app_url : os === 'android' ? cfg.android_app_url : undefined;
    // An absent or empty address, or one that isOpenableUrl turns down, leaves no link. Off iOS
    // and Android there is no address to begin with.
    this.download_url = url && isOpenableUrl(url) ? url : undefined;
  }

  ngOnDestroy(): void {
    // An optional notice has no subscription. A forced one must drop its own, or back presses
    // would still be swallowed after the page is gone.
    this.backSub?.unsubscribe();
  }

  get model(): InitAnswer {
    return this.init_model();
  }

  get hasReleaseNotes(): boolean {
    return Array.isArray(this.model.new_versions);
  }

  onClickReleaseNotes(): void {
    this.show_release_notes.update((v) => !v);
  }

  async onClickSkipBtn(): Promise<void> {
    if (this.force_update) return;
    // Must match the key built in BaseApp.checkVersion. Going from 1.6.2 to 1.7.0 gives
    // VERSION_CHECK_FROM_1.6.2_TO_1.7.0, so a later release such as 1.7.1 is announced again.
    const key = `VERSION_CHECK_FROM_${this.model.curr_version}_TO_${this.model.latest_version}`;
    try {
      await this.utils.setLocal(key, true);
    } catch (err) {
      // The notice stays open so that Skip can be tapped again; closed now, it would return at the
      // next start.
      console.warn('Skip not stored', err);
      return;
    }
    console.log('Finish setting to key: ' + key);
    await (this.modal ? this.modal.dismiss() : this.modalCtrl.dismiss());
  }
}
