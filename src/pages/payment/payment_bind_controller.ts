import type { ApiClient } from '@/api/api_client';
import { verdictOf } from '@/api/verdict';
import type { PickedImage, PickOptions } from '@/platform/image_picker';
import { QrCodeService, SeveralQrCodesFound } from '@/services/qr_code_service';
import { messageOr } from '@/utils/api_helper';
import { decodeBase64 } from '@/utils/base64';
import { textOr } from '@/utils/json';

import { bindRecord, bindRules, type BindForm, type PickedQr } from './bind_rules';

/** Big enough for any payment code, and a 12-megapixel photo comes out well under 2 MB. */
export const QR_PICK_OPTIONS: PickOptions = {
  maxWidth: 1600,
  maxHeight: 1600,
  quality: 0.9,
  // Decoding 1600 px on the phone's JS thread takes seconds; the copy is read first.
  decodeCopySide: 800,
};

export const NO_VALID_QR = '图片中未识别到有效二维码';

/** The picked QR image as the form keeps it: shown, uploaded and bound. */
export type QrPick = PickedQr;

/**
 * The code's text: the small decode copy first, the full image when the copy yields none (a
 * small code in a large photo may show no finder pattern in the copy at all).
 */
export function decodePicked(image: PickedImage): string {
  if (image.decodeCopy !== null) {
    try {
      return QrCodeService.decode(image.decodeCopy);
    } catch (err) {
      // Two codes in the copy are two codes in the full image.
      if (err instanceof SeveralQrCodesFound) throw err;
    }
  }
  return QrCodeService.decode(decodeBase64(image.base64));
}

/** The upload data, the picker's Base64 text as it came: always declared JPEG, whatever it is. */
export function uploadDataOf(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** What a pick gives the form: its QR state, or the message saying why it gives none. */
export type QrRead = { qr: QrPick } | { message: string };

/** The form's QR state from a picked image holding one code with text. */
export function readPickedQr(image: PickedImage): QrRead {
  let text: string;
  try {
    text = decodePicked(image).trim();
  } catch (err) {
    return { message: err instanceof SeveralQrCodesFound ? err.message : NO_VALID_QR };
  }
  if (text === '') return { message: NO_VALID_QR };
  return { qr: { text, uploadData: uploadDataOf(image.base64) } };
}

export type SaveOutcome =
  | { kind: 'bound' }
  | { kind: 'refused'; message: string }
  /** Nobody can say whether the picture was taken or the method bound. */
  | { kind: 'unknown' }
  /** The page was left during the flow: nothing more is sent or shown. */
  | { kind: 'left' };

/**
 * Uploads the QR image when the type has one, then binds the method. Checks come before this;
 * `isShown` is asked before the bind is sent, so leaving during the upload binds nothing.
 */
export async function saveBinding(
  api: Pick<ApiClient, 'uploadQrCode' | 'addBank'>,
  typeLabel: string,
  form: BindForm,
  qr: PickedQr | null,
  isShown: () => boolean,
): Promise<SaveOutcome> {
  let qrUrl = '';
  if (bindRules(typeLabel).needsQr && qr !== null) {
    const upload = await api.uploadQrCode(qr.uploadData);
    if (!isShown()) return { kind: 'left' };
    const uploaded = verdictOf(upload);
    if (uploaded === 'unknown') return { kind: 'unknown' };
    if (uploaded === 'refused') {
      return { kind: 'refused', message: messageOr(upload, '二维码上传失败') };
    }
    qrUrl = textOr(upload.data);
    if (qrUrl === '') return { kind: 'refused', message: '二维码上传结果异常' };
  }
  const answer = await api.addBank(bindRecord(typeLabel, form, qr?.text ?? '', qrUrl));
  if (!isShown()) return { kind: 'left' };
  const verdict = verdictOf(answer);
  if (verdict === 'success') return { kind: 'bound' };
  if (verdict === 'unknown') return { kind: 'unknown' };
  return { kind: 'refused', message: messageOr(answer, '绑定失败') };
}
