// Ionic's overlay presenters and the overlay components they define, in a chunk of their own: no
// overlay shows before the home screen. Loaded by `Utils` on first use, or when idle after start-up.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ModalController, PopoverController } from '@ionic/angular';

export {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';

/** The presenters' injector: the modal and popover presenters are provided here, not at the root. */
export function presenterInjector(parent: EnvironmentInjector): EnvironmentInjector {
  return createEnvironmentInjector([ModalController, PopoverController], parent);
}
