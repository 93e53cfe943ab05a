/**
 * A value an organiser typed that cannot be taken. The field is named by the caller's own word
 * for it (an option on the command line, a label in the console), so the problem is only the
 * rest of the sentence: "must not be empty".
 */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field} ${problem}`);
  }

  /** The whole sentence, with the field as the reader knows it. */
  sentence(label: string): string {
    return `${label} ${this.problem}.`;
  }
}
