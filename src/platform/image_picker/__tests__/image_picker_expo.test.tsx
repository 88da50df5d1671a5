import { expoImagePicker } from '@/platform/image_picker/image_picker_expo';
import { decodeBase64, encodeBase64 } from '@/utils/base64';

// A stand-in for the native image modules: images are sizes, saving records what was asked.
interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

const mockLaunch = jest.fn();
const mockImages: FakeImage[] = [];
const mockSaves: { size: string; format: string; compress?: number }[] = [];

function mockImage(width: number, height: number): FakeImage {
  const image: FakeImage = {
    width,
    height,
    saveAsync: jest.fn(async (options: { format: string; compress?: number }) => {
      if (mockFailSave) throw new Error('out of memory');
      mockSaves.push({
        size: `${width}x${height}`,
        format: options.format,
        compress: options.compress,
      });
      return {
        uri: 'memory://saved',
        width,
        height,
        base64: encodeBase64(savedBytes(width, height)),
      };
    }),
    release: jest.fn(),
  };
  mockImages.push(image);
  return image;
}

let mockSource = { width: 4000, height: 3000 };
let mockFailSave = false;
// Bytes a save gives for a size; two by default.
let mockByteCount = (_width: number, _height: number) => 2;

function savedBytes(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(mockByteCount(width, height));
  bytes.set([width % 256, height % 256]);
  return bytes;
}

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));
const mockResizes: string[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (source: string | FakeImage) => {
      let size =
        typeof source === 'string' ? mockSource : { width: source.width, height: source.height };
      const context = {
        resize: (next: { width: number; height: number }) => {
          mockResizes.push(`${size.width}x${size.height} to ${next.width}x${next.height}`);
          size = next;
          return context;
        },
        renderAsync: async () => mockImage(size.width, size.height),
      };
      return context;
    },
  },
}));

const options = { maxWidth: 1600, maxHeight: 1600, quality: 0.9, decodeCopySide: 800 };

function picked(mimeType: string | undefined, fileName = 'photo.jpg') {
  return {
    canceled: false,
    assets: [{ uri: 'file:///gallery/1', width: 0, height: 0, mimeType, fileName }],
  };
}

beforeEach(() => {
  mockLaunch.mockReset();
  mockImages.length = 0;
  mockSaves.length = 0;
  mockResizes.length = 0;
  mockSource = { width: 4000, height: 3000 };
  mockFailSave = false;
  mockByteCount = () => 2;
});

describe('expoImagePicker', () => {
  test('a cancelled pick gives null', async () => {
    mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(expoImagePicker.pickFromGallery(options)).resolves.toBeNull();
  });

  test('a photo is fitted in the box as JPEG, with a JPEG decode copy, and every image released', async () => {
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await expoImagePicker.pickFromGallery(options);

    expect(image).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    // The encoder's own text, as it came.
    expect(image?.base64).toBe(encodeBase64(new Uint8Array([1600 % 256, 1200 % 256])));
    expect(image?.decodeCopy).toEqual(new Uint8Array([800 % 256, 600 % 256]));
    expect(mockSaves).toEqual([
      { size: '1600x1200', format: 'jpeg', compress: 0.9 },
      { size: '800x600', format: 'jpeg', compress: 0.9 },
    ]);
    expect(mockLaunch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
    expect(mockImages.every((i) => i.release.mock.calls.length === 1)).toBe(true);
  });

  test.each<[string, string | undefined, string]>([
    ['by its type', 'image/png', 'photo.jpg'],
    ['by its name when the type is unknown', undefined, 'Screenshot.PNG'],
  ])('a PNG source stays PNG, its decode copy too, told %s', async (_, mimeType, fileName) => {
    mockLaunch.mockResolvedValueOnce(picked(mimeType, fileName));
    const image = await expoImagePicker.pickFromGallery(options);
    expect(image?.format).toBe('png');
    expect(mockSaves.map((s) => `${s.format} ${s.compress}`)).toEqual(['png 0.9', 'png 1']);
  });

  test('a small image is never enlarged', async () => {
    mockSource = { width: 640, height: 480 };
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await expoImagePicker.pickFromGallery(options);
    expect(image).toMatchObject({ width: 640, height: 480 });
    expect(mockSaves.map((s) => s.size)).toEqual(['640x480', '640x480']);
  });

  test('without a decode copy side only the image is saved', async () => {
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await expoImagePicker.pickFromGallery({
      maxWidth: 256,
      maxHeight: 256,
      quality: 0.8,
    });
    expect(image).toMatchObject({ width: 256, height: 192, decodeCopy: null });
    expect(mockSaves).toEqual([{ size: '256x192', format: 'jpeg', compress: 0.8 }]);
  });

  test('a failed re-encode throws and still releases what was made', async () => {
    mockFailSave = true;
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    await expect(expoImagePicker.pickFromGallery(options)).rejects.toThrow('out of memory');
    expect(mockImages).toHaveLength(2);
    expect(mockImages.every((i) => i.release.mock.calls.length === 1)).toBe(true);
  });

  test('a PNG source is saved as JPEG when JPEG is asked for', async () => {
    mockLaunch.mockResolvedValueOnce(picked('image/png', 'logo.png'));
    const image = await expoImagePicker.pickFromGallery({ ...options, format: 'jpeg' });
    expect(image?.format).toBe('jpeg');
    expect(mockSaves.map((s) => s.format)).toEqual(['jpeg', 'png']);
  });

  test('a text over the limit is encoded again from the original, smaller, twice at most', async () => {
    // A tall 600 × 1800 photo: two bytes a pixel and a fixed part, so shrinking falls short.
    mockSource = { width: 600, height: 1800 };
    mockByteCount = (width, height) => width * height * 2 + 40_000;
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await expoImagePicker.pickFromGallery({
      maxWidth: 400,
      maxHeight: Infinity,
      quality: 0.8,
      format: 'jpeg',
      maxBase64Length: 100_000,
    });

    // Each from the original; the last is returned though still over: the caller judges it.
    expect(mockResizes).toEqual([
      '600x1800 to 400x1200',
      '600x1800 to 109x327',
      '600x1800 to 89x267',
    ]);
    expect(mockSaves.map((s) => `${s.size} ${s.format} ${s.compress}`)).toEqual([
      '400x1200 jpeg 0.8',
      '109x327 jpeg 0.8',
      '89x267 jpeg 0.8',
    ]);
    expect(image).toMatchObject({ width: 89, height: 267, decodeCopy: null });
    expect(decodeBase64(image?.base64 ?? '')).toHaveLength(89 * 267 * 2 + 40_000);
    expect(mockImages).toHaveLength(4);
    expect(mockImages.every((i) => i.release.mock.calls.length === 1)).toBe(true);
  });

  test('without a limit a long text is kept as it is', async () => {
    mockByteCount = () => 1_000_000;
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await expoImagePicker.pickFromGallery(options);
    expect(decodeBase64(image?.base64 ?? '')).toHaveLength(1_000_000);
    expect(mockSaves.map((s) => s.size)).toEqual(['1600x1200', '800x600']);
  });
});
