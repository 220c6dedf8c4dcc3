export class ErrorEvent {
  constructor(
    readonly message: string,
    readonly code: string,
    readonly detail: string,
  ) {}

  toString(): string {
    return `ErrorEvent{message: ${this.message}, code: ${this.code}, detail: ${this.detail}}`;
  }
}
