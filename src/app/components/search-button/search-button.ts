/*
 * A round button that pushes the search screen onto the navigation stack when tapped. The
 * constructor registers the icon its template draws, and the click goes through the injected
 * `Nav`, so the button holds no state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { Nav } from '../../core/navigation';

/** The search button of the home and city-home headers: opens the search screen. */
@Component({
  selector: 'app-search-button',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="search-btn" [attr.aria-label]="'SEARCH.OPEN' | translate" (click)="open()">
      <ion-icon name="search-outline" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .search-btn {
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: var(--button-white-bg, #fff);
      color: var(--font-main, #333);
      box-shadow: 0 2px 8px rgb(0 0 0 / 0.16);
      cursor: pointer;
    }
    ion-icon {
      font-size: 22px;
    }
  `,
})
export class SearchButton {
  private readonly nav = inject(Nav);

  constructor() {
    // Ionicons draws an icon by name only once it is registered; this import is the one the
    // template asks for as `search-outline`.
    addIcons({ searchOutline });
  }

  open(): void {
    // The push is not awaited: the click handler has nothing left to do once navigation has
    // started.
    void this.nav.push('SearchPage');
  }
}
