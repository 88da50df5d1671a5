import { imagePicker, type PickOptions } from '@/platform/image_picker';
import { MemoryImagePicker, type MemoryPicture } from '@/platform/image_picker/image_picker_memory';
import { encodedWithinLength, type ImageSize } from '@/platform/image_picker/image_sizing';
import { decodeBase64 } from '@/utils/base64';

const AVATAR: PickOptions = {
  maxWidth: 400,
  maxHeight: Infinity,
  quality: 0.8,
  format: 'jpeg',
  maxBase64Length: 4000,
};

const sizes = (picker: MemoryImagePicker) =>
  picker.encodings.map(({ width, height }) => `${width}x${height}`);

describe('encodedWithinLength', () => {
  // Bytes in proportion to the area, as a photo of even detail: one smaller encoding fits.
  const byArea = async ({ width, height }: ImageSize) => 'A'.repeat((width * height * 4) / 3);

  test.each<[string, number | undefined, ImageSize, string[]]>([
    ['no limit', undefined, { width: 100, height: 300 }, []],
    // 30000 bytes are 40000 characters: a tenth of the area, width × √0.1.
    ['a text ten times too long', 4000, { width: 31, height: 93 }, ['31x93']],
    ['a text that fits', 40_000, { width: 100, height: 300 }, []],
  ])('%s', async (_name, limit, kept, asked) => {
    const made: string[] = [];
    const first = { width: 100, height: 300, base64: 'A'.repeat(40_000) };
    const result = await encodedWithinLength(
      first,
      { width: 1000, height: 3000 },
      limit,
      async (size) => {
        made.push(`${size.width}x${size.height}`);
        return byArea(size);
      },
    );
    expect(made).toEqual(asked);
    expect(result).toMatchObject(kept);
  });

  test("smaller encodings keep the original's proportions, twice at most", async () => {
    // A 1000 × 500 original fitted by height into 100 × 100 px first: 100 × 50.
    const asked: ImageSize[] = [];
    await encodedWithinLength(
      { width: 100, height: 50, base64: 'A'.repeat(4000) },
      { width: 1000, height: 500 },
      1000,
      async (size) => {
        asked.push(size);
        return 'A'.repeat(4000);
      },
    );
    expect(asked).toEqual([
      { width: 50, height: 25 },
      { width: 25, height: 13 },
    ]);
  });
});

describe('MemoryImagePicker', () => {
  let picker: MemoryImagePicker;
  beforeEach(() => {
    picker = new MemoryImagePicker();
  });

  const picture = (encodedBytes: number[], png = false): MemoryPicture => ({
    width: 600,
    height: 1800,
    png,
    encodedBytes,
  });

  test('is the facility in Node', () => {
    expect(imagePicker.get()).toBeInstanceOf(MemoryImagePicker);
  });

  test.each<[string, MemoryPicture, string[], number]>([
    ['fits at once', picture([3000]), ['400x1200'], 3000],
    ['fits after one', picture([6000, 2000]), ['400x1200', '282x846'], 2000],
    ['fits after two', picture([6000, 3200, 3000]), ['400x1200', '282x846', '273x819'], 3000],
    ['still too long after two', picture([6000]), ['400x1200', '282x846', '199x597'], 6000],
  ])('a picture that %s', async (_name, answer, made, byteCount) => {
    picker.answers.push(answer);
    const image = await picker.pickFromGallery(AVATAR);
    expect(sizes(picker)).toEqual(made);
    const bytes = decodeBase64(image?.base64 ?? '');
    expect(bytes).toHaveLength(byteCount);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(image).toMatchObject({ format: 'jpeg', decodeCopy: null });
    expect(`${image?.width}x${image?.height}`).toBe(made.at(-1));
  });

  test.each<[string, boolean, 'jpeg' | undefined, 'jpeg' | 'png', 'jpeg' | 'png']>([
    ['a PNG source stays PNG; its decode copy is a PNG', true, undefined, 'png', 'png'],
    ['a PNG source turns JPEG when asked; its copy stays PNG', true, 'jpeg', 'jpeg', 'png'],
    ['a JPEG source and its decode copy are JPEG', false, undefined, 'jpeg', 'jpeg'],
  ])('%s', async (_name, png, format, made, copy) => {
    picker.answers.push(picture([10_000], png));
    const image = await picker.pickFromGallery({
      maxWidth: 1600,
      maxHeight: 1600,
      quality: 0.9,
      format,
      decodeCopySide: 800,
    });
    expect(image?.format).toBe(made);
    expect(decodeBase64(image?.base64 ?? '')[0]).toBe(made === 'png' ? 0x89 : 0xff);
    expect(image?.decodeCopy?.[0]).toBe(copy === 'png' ? 0x89 : 0xff);
    expect(picker.encodings).toEqual([
      { width: 533, height: 1600, format: made, quality: 0.9 },
      { width: 267, height: 800, format: copy, quality: copy === 'png' ? 1 : 0.9 },
    ]);
  });

  test('images, cancels and errors are answered as queued, options recorded', async () => {
    const ready = {
      base64: 'AQ==',
      format: 'png' as const,
      width: 1,
      height: 1,
      decodeCopy: null,
    };
    picker.answers.push(ready, null, new Error('unreadable'));
    await expect(picker.pickFromGallery(AVATAR)).resolves.toBe(ready);
    await expect(picker.pickFromGallery(AVATAR)).resolves.toBeNull();
    await expect(picker.pickFromGallery(AVATAR)).rejects.toThrow('unreadable');
    // Nothing queued: cancelled.
    await expect(picker.pickFromGallery(AVATAR)).resolves.toBeNull();
    expect(picker.calls).toEqual([AVATAR, AVATAR, AVATAR, AVATAR]);
    expect(picker.encodings).toEqual([]);
  });
});
