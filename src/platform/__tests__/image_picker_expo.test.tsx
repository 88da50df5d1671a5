import { expoImagePicker } from '@/platform/image_picker_expo';
import { encodeBase64 } from '@/utils/base64';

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
        base64: encodeBase64(new Uint8Array([width % 256, height % 256])),
      };
    }),
    release: jest.fn(),
  };
  mockImages.push(image);
  return image;
}

let mockSource = { width: 4000, height: 3000 };
let mockFailSave = false;

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (source: string | FakeImage) => {
      let size =
        typeof source === 'string' ? mockSource : { width: source.width, height: source.height };
      const context = {
        resize: (next: { width: number; height: number }) => {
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
  mockSource = { width: 4000, height: 3000 };
  mockFailSave = false;
});

describe('expoImagePicker', () => {
  test('a cancelled pick gives null', async () => {
    mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(expoImagePicker.pickFromGallery(options)).resolves.toBeNull();
  });

  test('a photo is fitted in the box as JPEG, with a PNG decode copy, and every image released', async () => {
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await expoImagePicker.pickFromGallery(options);

    expect(image).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(image?.bytes).toEqual(new Uint8Array([1600 % 256, 1200 % 256]));
    expect(image?.decodeCopy).toEqual(new Uint8Array([800 % 256, 600 % 256]));
    expect(mockSaves).toEqual([
      { size: '1600x1200', format: 'jpeg', compress: 0.9 },
      { size: '800x600', format: 'png', compress: 1 },
    ]);
    expect(mockLaunch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
    expect(mockImages.every((i) => i.release.mock.calls.length === 1)).toBe(true);
  });

  test.each<[string, string | undefined, string]>([
    ['by its type', 'image/png', 'photo.jpg'],
    ['by its name when the type is unknown', undefined, 'Screenshot.PNG'],
  ])('a PNG source stays PNG, told %s', async (_, mimeType, fileName) => {
    mockLaunch.mockResolvedValueOnce(picked(mimeType, fileName));
    const image = await expoImagePicker.pickFromGallery(options);
    expect(image?.format).toBe('png');
    expect(mockSaves[0].format).toBe('png');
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
});
