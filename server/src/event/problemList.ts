/** How many of an event file's problems are told one by one; the rest are counted. */
export const problemsTold = 200;

/**
 * The problems found in an event file: the first `problemsTold` kept as they come, the rest only
 * counted, so that a file with a problem in every one of 300,000 records costs a short report,
 * not a page of 66 MB.
 */
export class ProblemList extends Array<string> {
  total = 0;

  // Arrays made from this one (map, filter) are plain arrays.
  static override get [Symbol.species]() {
    return Array;
  }

  override push(...problems: string[]): number {
    for (const problem of problems) {
      this.total++;
      if (this.length < problemsTold) super.push(problem);
    }
    return this.length;
  }

  /** The problems told, and a last line with the count of the others. */
  told(): string[] {
    const more = this.total - this.length;
    if (more === 0) return [...this];
    return [
      ...this,
      `... and ${more.toLocaleString('en-US')} more problem${more === 1 ? '' : 's'} (${this.total.toLocaleString('en-US')} in all); the first ${problemsTold} are listed.`,
    ];
  }
}
