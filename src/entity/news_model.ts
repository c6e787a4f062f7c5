import {
  type JsonObject,
  isJsonObject,
  parseJson,
  requireInt64,
  requireString,
} from '../util/json';

/** A news item as the server lists it; read-only, never sent back. */
export class News {
  constructor(
    readonly id: bigint,
    readonly baslik: string,
    readonly icerik: string,
    readonly tarih: string,
    readonly img: string,
    readonly url: string,
  ) {}

  static fromJson(map: JsonObject): News {
    return new News(
      requireInt64(map, 'id'),
      requireString(map, 'baslik'),
      requireString(map, 'icerik'),
      requireString(map, 'tarih'),
      requireString(map, 'img'),
      requireString(map, 'url'),
    );
  }
}

/** The whole answer of the news list; one bad element fails the list. */
export function newsListFromJson(text: string): News[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('The news list must be a JSON array');
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`News item ${i} must be a JSON object`);
    return News.fromJson(element);
  });
}
