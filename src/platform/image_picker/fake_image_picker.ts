import type { ImagePickerPort, PickedImage, PickSource } from './types';

/** Scripted picker for tests: each pick takes the next answer (undefined = cancelled, an error is raised). */
export class FakeImagePicker implements ImagePickerPort {
  readonly answers: (PickedImage | Error | undefined)[] = [];
  readonly calls: PickSource[] = [];

  async pickImage(source: PickSource): Promise<PickedImage | undefined> {
    this.calls.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
