import { type JsonObject, parseObjectList, requireInt64, requireString } from '../lib/json';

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
  return parseObjectList(text, 'news', News.fromJson);
}
