import { canvasImagePicker } from '@/platform/image_picker/image_picker_canvas';
import { decodeBase64, encodeBase64 } from '@/utils/base64';

// Stand-ins for what the browser gives: the decoded file, canvases that record what is drawn
// and encoded, and the data URL reader. An encoding's bytes are its width and height.
const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));

interface FakeBlob {
  type: string;
  bytes: Uint8Array;
}

const drawn: string[] = [];
const encoded: string[] = [];
let bitmap = { width: 4000, height: 3000, close: jest.fn() };
let failEncoding = false;

function fakeCanvas() {
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      imageSmoothingQuality: 'low',
      drawImage: (_image: unknown, _x: number, _y: number, w: number, h: number) => {
        drawn.push(`${w}x${h}`);
      },
    }),
    toBlob: (done: (blob: FakeBlob | null) => void, type: string, quality: number) => {
      encoded.push(`${canvas.width}x${canvas.height} ${type} ${quality}`);
      const bytes = Uint8Array.from([canvas.width % 256, canvas.height % 256]);
      done(failEncoding ? null : { type, bytes });
    },
  };
  return canvas;
}

class FakeReader {
  result: string | null = null;
  error = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: FakeBlob) {
    this.result = `data:${blob.type};base64,${encodeBase64(blob.bytes)}`;
    this.onload?.();
  }
}

const createImageBitmap = jest.fn(async () => bitmap);

beforeAll(() => {
  Object.assign(globalThis, {
    document: { createElement: () => fakeCanvas() },
    FileReader: FakeReader,
    createImageBitmap,
  });
});

beforeEach(() => {
  drawn.length = 0;
  encoded.length = 0;
  failEncoding = false;
  bitmap = { width: 4000, height: 3000, close: jest.fn() };
  createImageBitmap.mockClear();
  mockLaunch.mockReset();
});

function picked(mimeType: string) {
  const file = { name: 'photo', type: mimeType };
  return {
    canceled: false,
    assets: [{ uri: 'blob:photo', width: 4000, height: 3000, mimeType, fileName: 'photo', file }],
  };
}

const options = { maxWidth: 1600, maxHeight: 1600, quality: 0.9, decodeCopySide: 800 };

describe('canvasImagePicker', () => {
  test('decodes the file once and draws each size from it: the image and a JPEG copy', async () => {
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    const image = await canvasImagePicker.pickFromGallery(options);
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    expect(image).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(image?.base64).toBe(encodeBase64(Uint8Array.from([1600 % 256, 1200 % 256])));
    expect(image?.decodeCopy).toEqual(Uint8Array.from([800 % 256, 600 % 256]));
    expect(drawn).toEqual(['1600x1200', '800x600']);
    expect(encoded).toEqual(['1600x1200 image/jpeg 0.9', '800x600 image/jpeg 0.9']);
    expect(bitmap.close).toHaveBeenCalledTimes(1);
  });

  test('a PNG source stays PNG, and so does its decode copy', async () => {
    mockLaunch.mockResolvedValueOnce(picked('image/png'));
    const image = await canvasImagePicker.pickFromGallery(options);
    expect(image?.format).toBe('png');
    expect(encoded).toEqual(['1600x1200 image/png 0.9', '800x600 image/png 1']);
  });

  test('a text over the limit is drawn again from the decoded file, smaller', async () => {
    bitmap = { width: 600, height: 1800, close: jest.fn() };
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    // Two bytes are four characters: every encoding is over a limit of three.
    const image = await canvasImagePicker.pickFromGallery({
      maxWidth: 400,
      maxHeight: Infinity,
      quality: 0.8,
      format: 'jpeg',
      maxBase64Length: 3,
    });
    expect(drawn).toEqual(['400x1200', '346x1038', '299x897']);
    expect(image).toMatchObject({ width: 299, height: 897, decodeCopy: null });
    expect(decodeBase64(image?.base64 ?? '')).toEqual(Uint8Array.from([299 % 256, 897 % 256]));
  });

  test('a cancelled pick gives null; a failed encoding throws and still closes the bitmap', async () => {
    mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(canvasImagePicker.pickFromGallery(options)).resolves.toBeNull();
    failEncoding = true;
    mockLaunch.mockResolvedValueOnce(picked('image/jpeg'));
    await expect(canvasImagePicker.pickFromGallery(options)).rejects.toThrow('no image data');
    expect(bitmap.close).toHaveBeenCalledTimes(1);
  });
});
