// The app's tests run here without Angular's builder: components compile just in time.
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import '../../src/test-setup';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

// Requests name paths of the app's origin, as in the browser.
const BaseRequest = globalThis.Request;
globalThis.Request = class extends BaseRequest {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, location.href).href : input, init);
  }
};
