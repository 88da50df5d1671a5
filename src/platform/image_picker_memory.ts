import type { ImagePicker, PickedImage, PickOptions } from './image_picker';

type Answer = PickedImage | null | Error;

/** Answers each pick with the next queued answer: an image, null (cancelled) or an error. */
export class MemoryImagePicker implements ImagePicker {
  readonly answers: (Answer | Promise<Answer>)[] = [];
  readonly calls: PickOptions[] = [];

  async pickFromGallery(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const answer = await (this.answers.shift() ?? null);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
