/** Thrown by the HTTP client when it knows, before sending, that the request cannot go out. */
export class RequestNotSent extends Error {
  constructor() {
    super('no network');
    this.name = 'RequestNotSent';
  }
}
