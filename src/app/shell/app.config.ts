/*
 * Gathers the providers the application is bootstrapped with: Ionic, HTTP, translations, the
 * key-value store, the service worker, the failure card, the interface languages and the screen
 * table. Most features bring their own provide function, so this list only joins them and passes
 * their settings. The last entry starts work during start-up, but its callback returns nothing, so
 * bootstrapping does not wait for the token to be read.
 */
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { Api } from '../api/api';
import { Config } from '../core/config';
import { appStoreBackend } from '../core/app-store-backend';
import { StoreBackend } from '../core/store-backend';
import { provideInterfaceLanguages } from '../i18n/language.service';
import { provideFailurePresenter } from './failure-presenter';
import { provideIonic } from './ionic';
import { provideAppWorker } from './releases';
import { provideScreens } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ useSetInputAPI: true, mode: 'ios', swipeBackEnabled: false, hardwareBackButton: true }),
    provideHttpClient(),
    provideTranslateService({
      fallbackLang: Config.DEFAULT_LANGUAGE,
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
    }),
    { provide: StoreBackend, useFactory: () => appStoreBackend('__mydb', '_ionickv') },
    provideAppWorker(),
    provideFailurePresenter(),
    provideInterfaceLanguages(),
    provideScreens(),
    // The store opens and the token is read while the app boots: the handshake finds it at hand.
    provideAppInitializer(() => void inject(Api).readToken()),
  ],
};
