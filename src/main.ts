/*
 * Starts the Angular app and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
