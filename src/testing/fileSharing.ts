/** File sharing that keeps what the app handed over, for unit tests. */
import type { FileSharing, OutgoingFile } from '../platform/fileSharing';

export class FakeFileSharing implements FileSharing {
  readonly shared: OutgoingFile[] = [];
  /** Every share asked for, settled or not, for a test to wait on. */
  readonly attempts: Promise<unknown>[] = [];
  /** What the next shares answer; a text rejects with it as the error. */
  answer: 'shared' | 'cancelled' | { error: string } = 'shared';
  shareFile(file: OutgoingFile): Promise<'shared' | 'cancelled'> {
    const answer = this.answer;
    const attempt = Promise.resolve().then(() => {
      if (typeof answer === 'object') throw new Error(answer.error);
      if (answer === 'shared') this.shared.push(file);
      return answer;
    });
    this.attempts.push(attempt);
    return attempt;
  }
}
