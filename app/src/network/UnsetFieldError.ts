/** Thrown when code reads a required record field that the server's answer did not fill. */
export class UnsetFieldError extends Error {
  readonly recordName: string;
  readonly fieldName: string;

  constructor(recordName: string, fieldName: string) {
    super(`${recordName}.${fieldName} is required but was not set`);
    this.name = "UnsetFieldError";
    this.recordName = recordName;
    this.fieldName = fieldName;
  }
}
