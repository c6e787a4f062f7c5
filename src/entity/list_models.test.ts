/*
 * Feeds raw JSON text to the two list parsers and expects either exact News and Anno objects or a
 * throw for the whole list. The fragments NEWS and ANNO hold the text members without braces, so a
 * case can put its own id literal in front. Building text by hand matters because ids become
 * bigint: passing a large one through a JavaScript number would round it before the parser saw it.
 */
import { Anno, annoListFromJson } from './anno_model';
import { News, newsListFromJson } from './news_model';

const NEWS = '"baslik":"Başlık","icerik":"İçerik","tarih":"04.05.2023 10:20","img":"","url":""';
/**
 * Has no "img" member, so it also serves as the incomplete element in the News failures.
 */
const ANNO = '"baslik":"","icerik":"Duyuru","url":"https://example.org/d/1","tarih":"dün"';

describe('newsListFromJson', () => {
  test('builds every element, ignoring extra keys and keeping texts unchanged', () => {
    expect(newsListFromJson(`[{"id":1,${NEWS},"extra":[1]},{"id":2,${NEWS}}]`)).toEqual([
      new News(1n, 'Başlık', 'İçerik', '04.05.2023 10:20', '', ''),
      new News(2n, 'Başlık', 'İçerik', '04.05.2023 10:20', '', ''),
    ]);
    expect(newsListFromJson('[]')).toEqual([]);
  });

  test.each([
    ['0', 0n],
    ['-5', -5n],
    ['2147483648', 2147483648n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
  ])('reads the id %s exactly', (id, expected) => {
    // 9007199254740993 is 2^53 + 1, which a double would turn into 9007199254740992; the largest
    // row is 2^63 - 1, the top of the signed 64-bit range.
    expect(newsListFromJson(`[{"id":${id},${NEWS}}]`)[0]?.id).toBe(expected);
  });

  test.each([
    ['an id as a string of digits', `[{"id":"7",${NEWS}}]`],
    ['an id with a fraction', `[{"id":7.0,${NEWS}}]`],
    ['an id with an exponent', `[{"id":1e3,${NEWS}}]`],
    ['an id beyond 64 bits', `[{"id":9223372036854775808,${NEWS}}]`],
    ['a null id', `[{"id":null,${NEWS}}]`],
    ['a missing img', `[{"id":1,${ANNO}}]`],
    ['a number as title', `[{"id":1,${NEWS},"baslik":5}]`],
    ['one bad element among good ones', `[{"id":1,${NEWS}},{"id":2}]`],
    ['an element that is no object', `[{"id":1,${NEWS}},[]]`],
    ['an object instead of a list', `{"id":1,${NEWS}}`],
    ['no JSON', '[{'],
  ])('fails on %s', (_, input) => {
    expect(() => newsListFromJson(input)).toThrow();
  });
});

describe('annoListFromJson', () => {
  test('builds an element without img, and ignores an img that is there', () => {
    // The second element's img is a number, which would fail a string check if the parser read it.
    expect(annoListFromJson(`[{"id":-1,${ANNO}},{"id":3,${ANNO},"img":7}]`)).toEqual([
      new Anno(-1n, '', 'Duyuru', 'https://example.org/d/1', 'dün'),
      new Anno(3n, '', 'Duyuru', 'https://example.org/d/1', 'dün'),
    ]);
  });

  test.each([
    ['a missing url', `[{"id":1,"baslik":"","icerik":"","tarih":""}]`, /"url"/],
    ['a string id', `[{"id":"1",${ANNO}}]`, /"id"/],
    ['a fractional id', `[{"id":1.5,${ANNO}}]`, /"id"/],
    ['a list that is no array', '"[]"', /array/],
  ])('fails on %s', (_, input, message) => {
    // The patterns pin the member name in the message, so an element refused for another member
    // does not pass.
    expect(() => annoListFromJson(input)).toThrow(message);
  });
});
