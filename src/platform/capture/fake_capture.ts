import type { CapturePort } from './types';

/** Answers `result` for every capture and records the views it was given. */
export class FakeCapture implements CapturePort {
  result: string | undefined = 'iVBORw0KGgo=';
  readonly views: unknown[] = [];

  async capturePng(view: unknown): Promise<string | undefined> {
    this.views.push(view);
    return this.result;
  }
}
