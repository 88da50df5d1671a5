import {
  BinaryBitmap,
  HybridBinarizer,
  QRCodeReader,
  ResultMetadataType,
  RGBLuminanceSource,
} from '@zxing/library';
import { PNG } from 'pngjs';

export interface DecodedCode {
  text: string;
  /** "L", "M", "Q" or "H". */
  level: string;
}

// Reads the QR code in a PNG screenshot. No PURE_BARCODE hint: zxing 0.21 turns it on whenever
// the key is present, which fails on screenshots.
export function decodeQrPng(png: Buffer): DecodedCode {
  const { width, height, data } = PNG.sync.read(png);
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luminance.length; i++) {
    const [r, g, b] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]];
    luminance[i] = (r * 299 + g * 587 + b * 114) / 1000;
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)),
  );
  const result = new QRCodeReader().decode(bitmap);
  const level = result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL);
  return { text: result.getText(), level: String(level) };
}
