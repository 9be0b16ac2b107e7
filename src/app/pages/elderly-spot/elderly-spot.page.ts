import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { BasePage } from '../../components/base-page';
import { PlaceholderScreen } from '../../components/placeholder-screen/placeholder-screen';

/** Placeholder until this screen is built. */
@Component({
  selector: 'page-elderly-spot',
  imports: [PlaceholderScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-placeholder-screen
    name="ElderlySpotPage"
    [params]="navParams()"
    [canGoBack]="canBack()"
    (back)="goBack()"
  />`,
})
export class ElderlySpotPage extends BasePage {
  override title: string | undefined = 'ElderlySpotPage';
  readonly navParams = input<Record<string, unknown>>({});
  readonly canBack = signal(false);

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    void this.nav.canGoBack().then((v) => this.canBack.set(v));
  }
}
