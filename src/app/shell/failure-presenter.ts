/*
 * Binds the failure presenter to a popover that shows the message it is given and that a tap on
 * the backdrop does not close.
 */
import { Provider, inject } from '@angular/core';
import { FAILURE_PRESENTER, type FailurePresenter } from '../api/failure-presenter';
import { NetworkErrorModal } from '../components/network-error-modal/network-error-modal';
import { Utils } from '../core/utils';

/** Failed content calls show the network-error card. */
export function provideFailurePresenter(): Provider {
  return {
    provide: FAILURE_PRESENTER,
    useFactory: (): FailurePresenter => {
      // Taken while the factory runs, because `networkError` is called later, when inject is no
      // longer allowed.
      const utils = inject(Utils);
      return {
        networkError: async (errMsg) => {
          await utils.showPopover(
            NetworkErrorModal,
            { errMsg },
            { cssClass: 'network-error-modal', backdropDismiss: false },
          );
        },
      };
    },
  };
}
