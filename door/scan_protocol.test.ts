/*
 * Checks that a worker message is either passed on with its fields unchanged or turned into null
 * as a whole.
 */
import { DECODER_FAILED, parseWorkerMessage } from './scan_protocol';

describe('parseWorkerMessage', () => {
  // Messages are typed `unknown` so the table can hold malformed ones. The last row matters
  // because null has typeof 'object' too.
  test.each<[string, unknown, unknown]>([
    [
      'a code read',
      { text: 'https://a.example/x', ms: 8.5 },
      { text: 'https://a.example/x', ms: 8.5 },
    ],
    ['a frame with none', { text: null, ms: 3 }, { text: null, ms: 3 }],
    ['the decoder failing', DECODER_FAILED, DECODER_FAILED],
    ['no time', { text: 'x' }, null],
    ['a time that is not a number', { text: 'x', ms: '3' }, null],
    ['text that is not a string', { text: 42, ms: 3 }, null],
    ['another string', 'decoder-ready', null],
    ['nothing', null, null],
  ])('%s', (_case, message, parsed) => {
    expect(parseWorkerMessage(message)).toEqual(parsed);
  });
});
