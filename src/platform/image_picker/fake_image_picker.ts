import type { ImagePickerPort, PickedImage, PickSource } from './types';

/** Scripted picker for tests: each pick takes the next answer (undefined = cancelled). */
export class FakeImagePicker implements ImagePickerPort {
  readonly answers: (PickedImage | undefined)[] = [];
  readonly calls: PickSource[] = [];

  async pickImage(source: PickSource): Promise<PickedImage | undefined> {
    this.calls.push(source);
    return this.answers.shift();
  }
}
