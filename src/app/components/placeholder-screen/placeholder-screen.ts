/*
 * Draws a card with a screen's name and, as a small table, the parameters it was opened with. The
 * parameters may hold values of any kind, so they are first turned into pairs of strings that the
 * template can list. The table disappears when there are none. Going back is left to the parent,
 * which both allows the button and handles its event.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';

/** Stands in for a screen that is not built yet, so navigation to it never fails. */
@Component({
  selector: 'app-placeholder-screen',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="placeholder" [attr.data-placeholder]="name()">
      <section class="card" role="status">
        <p class="badge">Placeholder</p>
        <h1>{{ name() }}</h1>
        <p class="note">This screen is on its way.</p>
        @if (entries().length) {
          <dl>
            @for (e of entries(); track e[0]) {
              <dt>{{ e[0] }}</dt>
              <dd>{{ e[1] }}</dd>
            }
          </dl>
        }
        @if (canGoBack()) {
          <ion-button fill="outline" (click)="back.emit()">Back</ion-button>
        }
      </section>
    </ion-content>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .placeholder {
      --background: #f6f1e7;
    }
    .card {
      margin: 30vh 24px 0;
      padding: 24px;
      border-radius: 16px;
      background: #fff;
      box-shadow: 0 6px 24px rgb(0 0 0 / 0.08);
      text-align: center;
      color: #3b3b30;
    }
    .badge {
      display: inline-block;
      margin: 0;
      padding: 2px 10px;
      border-radius: 99px;
      background: #3b3b30;
      color: #fff;
      font-size: 12px;
      letter-spacing: 0.08em;
      text-transform: uppercase;
    }
    h1 {
      margin: 12px 0 4px;
      font-size: 22px;
    }
    .note {
      margin: 0 0 12px;
      color: #5d5d4f;
    }
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 4px 12px;
      margin: 12px 0;
      text-align: left;
      font-size: 14px;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      word-break: break-all;
    }
  `,
})
export class PlaceholderScreen {
  /**
   * Required, as it serves as the heading and also as the data-placeholder attribute that
   * identifies the screen in the page.
   */
  readonly name = input.required<string>();
  readonly params = input<Record<string, unknown>>({});
  /**
   * Off by default, so a parent that does not handle `back` shows no dead button.
   */
  readonly canGoBack = input(false);
  readonly back = output<void>();
  /**
   * Objects and arrays go through JSON, since String() would print "[object Object]". So { id: 7,
   * tags: ['a'] } gives the rows id, 7 and tags, ["a"], and null prints as null. JSON.stringify
   * throws on circular values, so parameters must not contain any. Keys of one object are unique,
   * which lets the template track rows by them.
   */
  readonly entries = computed(() =>
    Object.entries(this.params() ?? {}).map(
      ([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)] as const,
    ),
  );
}
