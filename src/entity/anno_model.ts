import { type JsonObject, parseObjectList, requireInt64, requireString } from '../lib/json';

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
  return parseObjectList(text, 'announcement', Anno.fromJson);
}
