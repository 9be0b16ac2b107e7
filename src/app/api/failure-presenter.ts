import { InjectionToken } from '@angular/core';

/** How a failed content call is told to the traveller; the shell provides it, so `api/` knows no screen. */
export interface FailurePresenter {
  networkError(message: string): Promise<void>;
}

export const FAILURE_PRESENTER = new InjectionToken<FailurePresenter>('failure presenter');
