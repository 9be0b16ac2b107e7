import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { BasePage } from '../../components/base-page';
import { PlaceholderScreen } from '../../components/placeholder-screen/placeholder-screen';

/** Placeholder until this screen is built. */
@Component({
  selector: 'page-festival',
  imports: [PlaceholderScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-placeholder-screen
    name="FestivalPage"
    [params]="navParams()"
    [canGoBack]="canBack()"
    (back)="goBack()"
  />`,
})
export class FestivalPage extends BasePage {
  override title: string | undefined = 'FestivalPage';
  readonly navParams = input<Record<string, unknown>>({});
  readonly canBack = signal(false);

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    void this.nav.canGoBack().then((v) => this.canBack.set(v));
  }
}
