import { City, Mode } from './config';

/** Process-wide run-time state; never persisted. */
export class AppState {
  static mode: Mode = Mode.NORMAL;
  static activeTab = '';
  static activeCity: City | undefined = undefined;
}
