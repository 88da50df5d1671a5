import type { ApiClient } from '@/api/api_client';
import { bindPaymentMethod, uploadQrPicture } from '@/api/payment_methods';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { imagePicker, type PickedImage, type PickOptions } from '@/platform/image_picker';
import { QrCodeService, SeveralQrCodesFound } from '@/services/qr_code_service';
import { decodeBase64 } from '@/utils/base64';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import {
  bindCheck,
  bindRecord,
  bindRules,
  emptyBindForm,
  type BindForm,
  type PickedQr,
} from './bind_rules';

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
    const upload = await uploadQrPicture(api, qr.uploadData);
    if (!isShown()) return { kind: 'left' };
    if (upload.verdict === 'unknown') return { kind: 'unknown' };
    if (upload.verdict === 'refused') return { kind: 'refused', message: upload.message };
    qrUrl = upload.url;
    if (qrUrl === '') return { kind: 'refused', message: '二维码上传结果异常' };
  }
  const answer = await bindPaymentMethod(api, bindRecord(typeLabel, form, qr?.text ?? '', qrUrl));
  if (!isShown()) return { kind: 'left' };
  if (answer.verdict === 'success') return { kind: 'bound' };
  if (answer.verdict === 'unknown') return { kind: 'unknown' };
  return { kind: 'refused', message: answer.message };
}

export interface PaymentBindState {
  form: BindForm;
  qr: QrPick | null;
  /** A pick (and its decode) is under way. */
  picking: boolean;
  saving: boolean;
}

export interface BindOutcomes {
  /** True after a successful bind; nothing when the member goes back. */
  onClose: (result?: true) => void;
  /** The bind's outcome is unknown: the list beneath is read again, the form stays filled. */
  onUnknown: () => void;
}

/** The form binding one collection method of one payment type. */
export class PaymentBindController extends PageController<PaymentBindState> {
  // Taps arrive before a re-render; these keep a second pick or save from starting.
  private busyPicking = false;
  private busySaving = false;

  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'uploadQrCode' | 'addBank'>,
    readonly typeLabel: string,
    bankOptions: string[],
    private readonly outcomes: BindOutcomes,
    /** Lets the spinner be drawn before the decode holds the JS thread. */
    private readonly nextFrame: () => Promise<void> = () => Promise.resolve(),
  ) {
    super(
      { form: emptyBindForm(bankOptions[0] ?? null), qr: null, picking: false, saving: false },
      handles,
    );
  }

  set(key: keyof BindForm, value: string): void {
    this.update({ form: { ...this.state.form, [key]: value } });
  }

  readonly pickQr = async (): Promise<void> => {
    if (this.busyPicking || this.busySaving) return;
    this.busyPicking = true;
    this.update({ picking: true });
    try {
      let picked;
      try {
        picked = await imagePicker.get().pickFromGallery(QR_PICK_OPTIONS);
      } catch {
        this.show(NO_VALID_QR);
        return;
      }
      if (picked === null || !this.shown) return;
      await this.nextFrame();
      if (!this.shown) return;
      const read = readPickedQr(picked);
      if ('message' in read) this.show(read.message);
      else this.update({ qr: read.qr });
    } finally {
      this.busyPicking = false;
      this.update({ picking: false });
    }
  };

  readonly save = async (): Promise<void> => {
    if (this.busySaving || this.busyPicking) return;
    const { form, qr } = this.state;
    const problem = bindCheck(this.typeLabel, form, qr);
    if (problem !== null) {
      this.show(problem);
      return;
    }
    this.busySaving = true;
    this.update({ saving: true });
    try {
      const outcome = await saveBinding(this.api, this.typeLabel, form, qr, () => this.shown);
      if (outcome.kind === 'bound') this.outcomes.onClose(true);
      else if (outcome.kind === 'refused') this.show(outcome.message);
      else if (outcome.kind === 'unknown') {
        this.show(UNKNOWN_OUTCOME);
        this.outcomes.onUnknown();
      }
    } catch {
      // The device store failing under the transport: said, not swallowed.
      this.show('绑定失败');
    } finally {
      this.busySaving = false;
      this.update({ saving: false });
    }
  };
}
