import { OTHER_BANK, type BankRecord } from '@/api/payment_methods';
import { readWholeNumber } from '@/utils/whole_number';

// Which inputs a payment type has, by exact type label.
const QR_TYPES = [
  '支付宝',
  '微信',
  '聚合码',
  '抖音支付',
  '支付宝大额uid',
  '支付宝超大额uid',
  '定额微信',
  '定额支付宝',
  '银联扫码',
];
const BANK_TYPES = ['银行', '银行大额'];
const AREA_TYPES = [
  '微信',
  '支付宝',
  '银行',
  '银行大额',
  '聚合码',
  '支付宝大额uid',
  '支付宝超大额uid',
  '定额微信',
  '定额支付宝',
];
const ACCOUNT_TYPES = [
  '支付宝',
  '数字人民币',
  '抖音支付',
  '数字防风控',
  '云闪付',
  '银行',
  '银行大额',
];
const TITLE_TYPES = [
  '微信',
  '支付宝',
  '银行',
  '银行大额',
  '聚合码',
  '数字人民币',
  '抖音支付',
  '支付宝大额uid',
  '支付宝超大额uid',
  '定额微信',
  '定额支付宝',
];
const FIXED_TYPES = ['定额微信', '定额支付宝'];

export interface BindRules {
  needsQr: boolean;
  needsBank: boolean;
  needsArea: boolean;
  needsAccount: boolean;
  /** The nickname is offered (and optional). */
  needsTitle: boolean;
  fixed: boolean;
}

export function bindRules(typeLabel: string): BindRules {
  return {
    needsQr: QR_TYPES.includes(typeLabel),
    needsBank: BANK_TYPES.includes(typeLabel),
    needsArea: AREA_TYPES.includes(typeLabel),
    needsAccount: ACCOUNT_TYPES.includes(typeLabel),
    needsTitle: TITLE_TYPES.includes(typeLabel),
    fixed: FIXED_TYPES.includes(typeLabel),
  };
}

const DEFAULT_DAILY_COUNT = 10000;

/** What the member typed and chose on the bind form. */
export interface BindForm {
  name: string;
  account: string;
  title: string;
  area: string;
  branch: string;
  amount: string;
  expires: string;
  customBank: string;
  dailyCount: string;
  /** The chosen bank, or null when there is none. */
  bank: string | null;
}

export function emptyBindForm(bank: string | null): BindForm {
  return {
    name: '',
    account: '',
    title: '',
    area: '',
    branch: '',
    amount: '',
    expires: '',
    customBank: '',
    dailyCount: String(DEFAULT_DAILY_COUNT),
    bank,
  };
}

/** The QR code picked for the form: its decoded text and the image as a data URL. */
export interface PickedQr {
  text: string;
  uploadData: string;
}

const blank = (text: string) => text.trim() === '';

/** The message of the first check that fails, in the form's order; null when all pass. */
export function bindCheck(typeLabel: string, form: BindForm, qr: PickedQr | null): string | null {
  const rules = bindRules(typeLabel);
  if (rules.needsQr && (qr === null || qr.uploadData === '' || qr.text === '')) {
    return '请上传可识别的收款二维码';
  }
  if (blank(form.name)) return '请填写收款人姓名';
  if (rules.needsAccount && blank(form.account)) return '请填写收款账号';
  if (rules.needsBank && (form.bank === null || form.bank === '')) return '请选择银行';
  if (rules.needsBank && form.bank === OTHER_BANK && blank(form.customBank)) {
    return '请填写银行名称';
  }
  if (rules.needsArea && blank(form.area)) return '请填写开户省份';
  if (rules.fixed && (blank(form.amount) || blank(form.expires))) {
    return '请填写固定额度和失效倒计时';
  }
  return null;
}

/** The addBank record: all thirteen keys, in this order, whatever the type shows. */
export function bindRecord(
  typeLabel: string,
  form: BindForm,
  qrText: string,
  qrUrl: string,
): BankRecord {
  const bankname = form.bank === OTHER_BANK ? form.customBank.trim() : (form.bank ?? '');
  return {
    name: form.name.trim(),
    paytype: typeLabel,
    branch: form.branch.trim(),
    account: form.account.trim(),
    bankname,
    qrcode: qrText,
    qrurl: qrUrl,
    payload: '',
    title: form.title.trim(),
    area: form.area.trim(),
    maxcount: readWholeNumber(form.dailyCount) ?? DEFAULT_DAILY_COUNT,
    amount: form.amount.trim(),
    expires: form.expires.trim(),
  };
}
