import { Directive, OnInit, inject, signal } from '@angular/core';
import { BasePage } from './base-page';
import { AppState } from '../core/app-state';
import { Config } from '../core/config';
import type { StatusBarLook } from '../core/utils';
import { Lang } from '../i18n/lang';
import { firstLocalLanguage, readTwoLanguageTitle } from './title-block/two-language-title';

/**
 * A screen the city home opens for one of its services: a two-language title, a close button
 * back to the city home, the city tab and the status bar of a light header.
 */
@Directive()
export abstract class ServicePage extends BasePage implements OnInit {
  protected override statusBar: StatusBarLook | undefined = 'header';
  readonly lang = inject(Lang);
  readonly titleEn = signal('');
  readonly titleLocal = signal('');
  readonly localTitleMissing = signal(!firstLocalLanguage(this.lang));

  override ngOnInit(): void {
    super.ngOnInit();
    AppState.activeTab = 'city';
  }

  /** Fills both title lines from a key read in the local language and in English. */
  protected async readTitle(key: string, fill?: (text: string, lang: string) => string): Promise<void> {
    const title = await readTwoLanguageTitle(this.utils, this.lang, key, fill);
    this.titleLocal.set(title.local);
    this.titleEn.set(title.en);
  }

  backToCity(): void {
    void this.nav.pop(Config.PAGE_TRANSITION_POP).catch((err) => console.log('Navigation failed', err));
  }
}
