/*
 * Presents a tour's introduction in elderly mode and leads on to the settings, about and map
 * screens. ngOnInit starts load, which stores the record in tourInfo, and the names and
 * description are computed from that signal. Elderly mode is set each time the page is about to
 * show. The three ways onward share open, which logs a failed navigation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, settingsOutline } from 'ionicons/icons';
import { Api } from '../../api/api';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { ElderlyHeader, ElderlyHeaderButton } from '../../components/elderly-header/elderly-header';
import { OfflineDownload } from '../../offline/offline-download';
import { RichText } from '../../components/rich-text/rich-text';
import { AppState } from '../../core/app-state';
import { Config, Mode } from '../../core/config';
import { Lang } from '../../i18n/lang';
import type { TourRecord } from '../../models/records';
import { textOf } from '../../core/text-of';

/** The tour introduction of elderly mode, and the way into that mode. */
@Component({
  selector: 'page-elderly-tour',
  imports: [IonContent, TranslatePipe, ElderlyHeader, RichText, OfflineDownload],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './elderly-tour.page.html',
  styleUrl: './elderly-tour.page.scss',
})
export class ElderlyTourPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'dark';
  override title: string | undefined = 'TourPage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);

  readonly tourId = input<number | string | undefined>(undefined);

  /**
   * Stays {} until a record arrives and also after a failed first request, so readers must accept
   * absent fields.
   */
  readonly tourInfo = signal<TourRecord>({});
  readonly index = this.lang.current;
  readonly loaded = signal(false);
  /**
   * The arrow functions keep this bound to the page when the header calls them. Each icon name
   * needs its counterpart registered in the constructor.
   */
  readonly headerBtns: ElderlyHeaderButton[] = [
    { i18nKey: 'PAGE.SETTING', icon: 'settings-outline', onClick: () => this.onClickSetting() },
    { i18nKey: 'PAGE.ABOUT', icon: 'alert-circle-outline', onClick: () => this.onClickAbout() },
  ];

  readonly nameLocal = computed(() => textOf(this.tourInfo().name_lang1));
  readonly nameEn = computed(() => textOf(this.tourInfo().name_en));
  readonly description = computed(() => {
    const d = this.tourInfo().description;
    return this.lang.pick(d);
  });

  constructor() {
    super();
    addIcons({ settingsOutline, alertCircleOutline });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // Not awaited: the page renders at once and load fills it in later. A failed request is logged
    // by withLoading and does not surface here.
    void this.load();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // ngOnInit runs once per instance, but a page kept in the stack can be entered again after the
    // mode has changed elsewhere, so the mode is set on entry.
    AppState.mode = Mode.ELDERLY;
  }

  async load(): Promise<void> {
    await this.withLoading('getTour', async () => {
      const record = await this.api.getTour(this.tourId() as number | string);
      // Anything but a plain record leaves tourInfo alone and sends no event, though loaded still
      // becomes true.
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      this.tourInfo.set(record);
      // Not awaited, so the loading indicator does not wait for the event to be sent. The tour is
      // named in English whatever the display language.
      void this.utils.firebaseLogEvent('enter_tour', { tour: record.name_en });
    });
    this.loaded.set(true);
  }

  onClickSetting(): void {
    this.open('SettingPage', {});
  }

  onClickAbout(): void {
    // Hands over the record as it is at the click, which is {} if nothing has loaded yet.
    this.open('ElderlyAboutPage', { tourId: this.tourId(), tourInfo: this.tourInfo() });
  }

  onClickMap(): void {
    this.open('TourMapPage', { tourId: this.tourId() });
  }

  private open(name: string, params: Record<string, unknown>): void {
    this.nav
      .push(name, params, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', name, err));
  }
}
