/** Fakes of the camera, position, share sheet, upload and slideshow for unit tests. */
import type {
  Camera,
  FileUpload,
  FileUploadRequest,
  PictureKeeper,
  PictureOptions,
  Position,
  PositionService,
  ShareOutcome,
  ShareSheet,
  Slide,
  SlideshowViewer,
  UploadFailure,
} from '../platform/types';

/** A deferred answer that the test settles when it wants. */
class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export class FakeCamera implements Camera {
  readonly asked: PictureOptions[] = [];
  private answers: Pending<string>[] = [];
  getPicture(options: PictureOptions): Promise<string> {
    this.asked.push(options);
    const answer = new Pending<string>();
    this.answers.push(answer);
    return answer.promise;
  }
  /** Answers the oldest open request with a picture, or with the picker's message. */
  answer(fileAddress: string): void {
    this.answers.shift()?.resolve(fileAddress);
  }
  refuse(message: string): void {
    this.answers.shift()?.reject(new Error(message));
  }
}

export class FakePositionService implements PositionService {
  private answers: Pending<Position>[] = [];
  current(): Promise<Position> {
    const answer = new Pending<Position>();
    this.answers.push(answer);
    return answer.promise;
  }
  get waiting(): number {
    return this.answers.length;
  }
  answer(position: Position): void {
    this.answers.shift()?.resolve(position);
  }
  refuse(message: string): void {
    this.answers.shift()?.reject(new Error(message));
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; url: string }[] = [];
  outcome: ShareOutcome = 'shared';
  share(content: { text: string; url: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

export class FakeFileUpload implements FileUpload {
  readonly requests: FileUploadRequest[] = [];
  private answers: Pending<void>[] = [];
  upload(request: FileUploadRequest): Promise<void> {
    this.requests.push(request);
    const answer = new Pending<void>();
    this.answers.push(answer);
    return answer.promise;
  }
  succeed(): void {
    this.answers.shift()?.resolve();
  }
  /** Fails the oldest upload, with the server's answer or the size refusal when given. */
  fail(message: string, details: Partial<UploadFailure> = {}): void {
    this.answers.shift()?.reject(Object.assign(new Error(message), details));
  }
}

/** Keeps the file address itself, as a restart would find the picture again. */
export class FakePictureKeeper implements PictureKeeper {
  kept: string | undefined;
  keep(fileAddress: string): Promise<void> {
    this.kept = fileAddress;
    return Promise.resolve();
  }
  restore(): Promise<string | undefined> {
    return Promise.resolve(this.kept);
  }
  forget(): Promise<void> {
    this.kept = undefined;
    return Promise.resolve();
  }
}

export class FakeSlideshowViewer implements SlideshowViewer {
  readonly opened: { slides: Slide[]; index: number }[] = [];
  open(slides: readonly Slide[], index: number): void {
    this.opened.push({ slides: [...slides], index });
  }
  closed = 0;
  close(): void {
    this.closed += 1;
  }
}
