/** Neither the database file nor the in-memory fall-back could be opened. */
export class LocalDBUnavailable extends Error {
  /** The message of the failure that caused it. */
  readonly detail: string;

  constructor(cause: unknown) {
    super('local-db-unavailable');
    this.name = 'LocalDBUnavailable';
    Object.setPrototypeOf(this, LocalDBUnavailable.prototype);
    this.detail = cause instanceof Error ? cause.message : String(cause);
  }
}
