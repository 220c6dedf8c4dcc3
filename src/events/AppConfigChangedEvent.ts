import type { AppConfig } from '../model/AppConfig';

/** A freshly loaded record, now the current one; the same object, so later changes show. */
export class AppConfigChangedEvent {
  constructor(readonly appConfig: AppConfig) {}

  toString(): string {
    return `AppConfigChangedEvent{appConfig: ${this.appConfig}}`;
  }
}
