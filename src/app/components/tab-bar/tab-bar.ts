/*
 * Draws one button per entry of `TABS` and turns a tap into navigation. The static
 * `AppState.activeTab` links the two: `onClickTab` writes it for tabs that become the root, and
 * the template reads it through `isActive` to pick the highlight and icon.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../../core/app-state';
import { Config } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';

export interface TabEntry {
  name: string;
  labelKey: string;
  target: string;
  icon: string;
  /**
   * True replaces the whole stack and moves the highlight; false pushes the screen on top and
   * leaves the highlight alone.
   */
  opensAsRoot: boolean;
}

export const TABS: readonly TabEntry[] = [
  { name: 'city', labelKey: 'HOTKEY.HOME', target: 'CityPage', icon: 'home', opensAsRoot: true },
  { name: 'cityMap', labelKey: 'HOTKEY.MAP', target: 'CityMapPage', icon: 'map', opensAsRoot: false },
  { name: 'favourite', labelKey: 'HOTKEY.FAVOURITE', target: 'FavouritePage', icon: 'favourite', opensAsRoot: true },
  { name: 'about', labelKey: 'HOTKEY.ABOUT', target: 'AboutPage', icon: 'about', opensAsRoot: true },
  { name: 'setting', labelKey: 'HOTKEY.SETTING', target: 'SettingPage', icon: 'setting', opensAsRoot: true },
];

/** The bottom bar of a city's top-level screens. It reads `AppState` on every draw. */
@Component({
  selector: 'app-tab-bar',
  imports: [TranslatePipe],
  template: `
    <nav class="tab-bar" role="tablist">
      @for (tab of tabs; track tab.name) {
        <button
          type="button"
          role="tab"
          class="tab"
          [class.active]="isActive(tab)"
          [attr.aria-selected]="isActive(tab)"
          [attr.data-tab]="tab.name"
          (click)="onClickTab(tab)"
        >
          <img class="icon" [class.shown]="!isActive(tab)" [src]="'assets/tabs/' + tab.icon + '.png'" alt="" />
          <img class="icon" [class.shown]="isActive(tab)" [src]="activeIcon(tab)" alt="" />
          <span class="label">{{ tab.labelKey | translate }}</span>
        </button>
      }
    </nav>
  `,
  styleUrl: './tab-bar.scss',
})
export class TabBar {
  readonly tabs = TABS;
  readonly States = AppState;
  private readonly nav = inject(Nav);
  private readonly utils = inject(Utils);
  /**
   * Read once at creation, with the configured default when no language is set yet.
   */
  readonly language = this.utils.currentLang() ?? Config.DEFAULT_LANGUAGE;

  isActive(tab: TabEntry): boolean {
    return AppState.activeTab === tab.name;
  }

  activeIcon(tab: TabEntry): string {
    return `assets/tabs/${AppState.activeCity}/${tab.icon}_active.png`;
  }

  async onClickTab(tab: TabEntry): Promise<void> {
    // Tapping the current tab would otherwise rebuild its screen from scratch.
    if (AppState.activeTab === tab.name) return;
    if (tab.opensAsRoot) {
      // Set before the await, so a second tap on the same tab during navigation already stops at
      // the guard above.
      AppState.activeTab = tab.name;
      await this.nav.setRoot(tab.target, {}, { animated: false });
      return;
    }
    // `activeTab` stays unchanged, so the tab underneath keeps its highlight and this one can be
    // tapped again.
    await this.nav.push(tab.target, {}, Config.PAGE_TRANSITION_PUSH);
  }
}
