import {
  hasLoneSurrogate,
  hasHiddenCharacter,
  MAX_FIELD_LENGTH,
  stringField,
  type JsonObject,
} from '../http/input';
import {
  isValidBirthDate,
  isValidEmail,
  normalisePhone,
  startsFormula,
} from '../membership/member_fields';

export interface ProfileInput {
  readonly eposta: string;
  readonly tel_cep: string;
  readonly dog_tar: string;
  /** Present only when the member asked for a new password. */
  readonly newPassword?: string;
}

export type ProfileCheck =
  | { readonly ok: true; readonly value: ProfileInput }
  /**
   * 400 is a body the app never sends (a field missing or not a string); what a member typed
   * wrong is an ordinary answer, 200 with the message to show.
   */
  | { readonly ok: false; readonly status: 400 | 200; readonly msg: string };

const FIELDS = {
  password1: 'Yeni şifre',
  password2: 'Yeni şifre (tekrar)',
  birthDate: 'Doğum tarihi',
  phone: 'Telefon',
  mail: 'E-posta',
} as const;

type Field = keyof typeof FIELDS;
const FIELD_NAMES: readonly Field[] = ['password1', 'password2', 'birthDate', 'phone', 'mail'];

const MIN_PASSWORD_LENGTH = 8;

export const PROFILE_MESSAGES = {
  saved: 'Bilgileriniz güncellendi.',
  savedWithPassword: 'Bilgileriniz ve şifreniz güncellendi.',
  missingFields: (labels: string[]) =>
    `Eksik ya da hatalı alan: ${labels.join(', ')}. Tüm alanlar metin olarak gönderilmelidir.`,
  tooLong: (labels: string[]) =>
    `Bu alanlar en fazla ${MAX_FIELD_LENGTH} karakter olabilir: ${labels.join(', ')}.`,
  brokenText: (labels: string[]) =>
    `Bu alanlarda bozuk bir karakter var, lütfen silip yeniden yazın: ${labels.join(', ')}.`,
  hiddenCharacter: (labels: string[]) =>
    `Bu alanlar görünmeyen ya da yazı yönünü değiştiren karakter içeremez: ${labels.join(', ')}.`,
  passwordHalf:
    'Şifrenizi değiştirmek için iki şifre alanını da doldurun; şifrenizi korumak için ikisini de boş bırakın.',
  passwordMismatch: 'Yeni şifre ile tekrarı aynı değil.',
  passwordShort: `Yeni şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır.`,
  mail: 'Geçerli bir e-posta adresi girin (ör. ad.soyad@ornek.com).',
  mailFormula: 'E-posta adresi =, +, - ya da @ ile başlayamaz.',
  phone: 'Telefon numarasını 10 haneli olarak (5XX) XXX XXXX biçiminde girin.',
  birthDate: 'Doğum tarihini YYYY-AA-GG biçiminde, geçmişte kalan gerçek bir tarih olarak girin.',
} as const;

function passwordProblem(first: string, second: string): string | null {
  if (first === '' && second === '') return null;
  if (first === '' || second === '') return PROFILE_MESSAGES.passwordHalf;
  if (first !== second) return PROFILE_MESSAGES.passwordMismatch;
  if ([...first].length < MIN_PASSWORD_LENGTH) return PROFILE_MESSAGES.passwordShort;
  return null;
}

/** Checks the profile body's fields (the token is checked before this); `today` is "yyyy-MM-dd". */
export function checkProfile(body: JsonObject, today: string): ProfileCheck {
  const values: Partial<Record<Field, string>> = {};
  const missing: string[] = [];
  for (const name of FIELD_NAMES) {
    const value = stringField(body, name);
    if (value === undefined) missing.push(FIELDS[name]);
    else values[name] = value;
  }
  const { password1, password2, birthDate, phone, mail } = values;
  if (
    password1 === undefined ||
    password2 === undefined ||
    birthDate === undefined ||
    phone === undefined ||
    mail === undefined
  ) {
    return { ok: false, status: 400, msg: PROFILE_MESSAGES.missingFields(missing) };
  }

  const labelsWhere = (names: readonly Field[], fault: (text: string) => boolean) =>
    names.filter((name) => fault(values[name] ?? '')).map((name) => FIELDS[name]);

  const tooLong = labelsWhere(FIELD_NAMES, (text) => text.length > MAX_FIELD_LENGTH);
  if (tooLong.length > 0) return { ok: false, status: 200, msg: PROFILE_MESSAGES.tooLong(tooLong) };
  // Such text cannot be stored as UTF-8 and back, and different ones would hash alike as passwords.
  const broken = labelsWhere(FIELD_NAMES, hasLoneSurrogate);
  if (broken.length > 0)
    return { ok: false, status: 200, msg: PROFILE_MESSAGES.brokenText(broken) };
  // Spaces and every printable letter stay allowed in a password; what cannot be seen or typed
  // again on another keyboard does not.
  const hidden = labelsWhere(['password1', 'password2', 'phone', 'mail'], hasHiddenCharacter);
  if (hidden.length > 0) {
    return { ok: false, status: 200, msg: PROFILE_MESSAGES.hiddenCharacter(hidden) };
  }

  const tel = normalisePhone(phone);
  const problems = [
    passwordProblem(password1, password2),
    // The office's spreadsheets would run such an address as a formula.
    startsFormula(mail)
      ? PROFILE_MESSAGES.mailFormula
      : isValidEmail(mail)
        ? null
        : PROFILE_MESSAGES.mail,
    tel === null ? PROFILE_MESSAGES.phone : null,
    isValidBirthDate(birthDate, today) ? null : PROFILE_MESSAGES.birthDate,
  ].filter((problem): problem is string => problem !== null);
  if (problems.length > 0 || tel === null) {
    return { ok: false, status: 200, msg: problems.join(' ') };
  }

  return {
    ok: true,
    value: {
      eposta: mail,
      tel_cep: tel,
      dog_tar: birthDate,
      ...(password1 === '' ? {} : { newPassword: password1 }),
    },
  };
}
