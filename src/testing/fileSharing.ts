/** File sharing that keeps what the app handed over, for unit tests. */
import type { FileSharing, OutgoingFile } from '../platform/fileSharing';

export class FakeFileSharing implements FileSharing {
  readonly shared: OutgoingFile[] = [];
  /** What the next shares answer; a text rejects with it as the error. */
  answer: 'shared' | 'cancelled' | { error: string } = 'shared';
  async shareFile(file: OutgoingFile): Promise<'shared' | 'cancelled'> {
    if (typeof this.answer === 'object') throw new Error(this.answer.error);
    if (this.answer === 'shared') this.shared.push(file);
    return this.answer;
  }
}
