import { type JsonObject, isJsonObject, parseJson, requireString } from '../lib/json';
import { DateTime } from './date_time';

type UserFields = {
  uye_adi: string;
  uye_soyad: string;
  tc: string;
  kurum_sicil: string;
  uye_no: string;
  eposta: string;
  tel_cep: string;
  kayit_tar: DateTime;
  uyelik_durumu: string;
  dog_tar: string;
  token: string;
};

/** The member record as the server sends it, plus the session token the app attaches to it. */
export class User {
  readonly uye_adi: string;
  readonly uye_soyad: string;
  readonly tc: string;
  readonly kurum_sicil: string;
  readonly uye_no: string;
  readonly eposta: string;
  readonly tel_cep: string;
  readonly kayit_tar: DateTime;
  readonly uyelik_durumu: string;
  readonly dog_tar: string;
  /** Assigned after the record is built; never read from JSON. */
  token: string;

  constructor(fields: UserFields) {
    this.uye_adi = fields.uye_adi;
    this.uye_soyad = fields.uye_soyad;
    this.tc = fields.tc;
    this.kurum_sicil = fields.kurum_sicil;
    this.uye_no = fields.uye_no;
    this.eposta = fields.eposta;
    this.tel_cep = fields.tel_cep;
    this.kayit_tar = fields.kayit_tar;
    this.uyelik_durumu = fields.uyelik_durumu;
    this.dog_tar = fields.dog_tar;
    this.token = fields.token;
  }

  /**
   * Builds a record from the server's answer or the cached copy. A "token" member is not read:
   * the token belongs to this device's session, not to the record sent.
   */
  static fromJson(map: JsonObject): User {
    return new User({
      uye_adi: requireString(map, 'uye_adi'),
      uye_soyad: requireString(map, 'uye_soyad'),
      tc: requireString(map, 'tc'),
      kurum_sicil: requireString(map, 'kurum_sicil'),
      uye_no: requireString(map, 'uye_no'),
      eposta: requireString(map, 'eposta'),
      tel_cep: requireString(map, 'tel_cep'),
      kayit_tar: DateTime.parse(requireString(map, 'kayit_tar')),
      uyelik_durumu: requireString(map, 'uyelik_durumu'),
      dog_tar: requireString(map, 'dog_tar'),
      token: '',
    });
  }

  static blank(): User {
    return new User({
      uye_adi: '',
      uye_soyad: '',
      tc: '',
      kurum_sicil: '',
      uye_no: '',
      eposta: '',
      tel_cep: '',
      kayit_tar: DateTime.local(2023, 1, 1),
      uyelik_durumu: '',
      dog_tar: '',
      token: '',
    });
  }

  /** The write form, keys in the order the cached copy has always had. */
  toJson(): Record<string, string> {
    return {
      uye_adi: this.uye_adi,
      uye_soyad: this.uye_soyad,
      tc: this.tc,
      kurum_sicil: this.kurum_sicil,
      uye_no: this.uye_no,
      eposta: this.eposta,
      tel_cep: this.tel_cep,
      kayit_tar: this.kayit_tar.toIso8601String(),
      uyelik_durumu: this.uyelik_durumu,
      dog_tar: this.dog_tar,
      token: this.token,
    };
  }

  get isActive(): boolean {
    return this.uyelik_durumu === '1';
  }
}

export function userFromJson(text: string): User {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('A member record must be a JSON object');
  return User.fromJson(value);
}
