import {
  type JsonObject,
  isJsonObject,
  parseJson,
  requireInt64,
  requireString,
} from '../util/json';

/** An announcement as the server lists it; read-only, never sent back. */
export class Anno {
  constructor(
    readonly id: bigint,
    readonly baslik: string,
    readonly icerik: string,
    readonly url: string,
    readonly tarih: string,
  ) {}

  static fromJson(map: JsonObject): Anno {
    return new Anno(
      requireInt64(map, 'id'),
      requireString(map, 'baslik'),
      requireString(map, 'icerik'),
      requireString(map, 'url'),
      requireString(map, 'tarih'),
    );
  }
}

/** The whole answer of the announcement list; one bad element fails the list. */
export function annoListFromJson(text: string): Anno[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('The announcement list must be a JSON array');
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`Announcement ${i} must be a JSON object`);
    return Anno.fromJson(element);
  });
}
