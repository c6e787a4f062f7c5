/*
 * Pins which server answers the door accepts and what it keeps of them. Each row pairs a body with
 * the expected reply, where uye_no becomes memberNo and null means the body is refused.
 */
import { parseDoorAnswer } from './door_check';

describe('parseDoorAnswer', () => {
  test.each([
    [
      { state: 'active', name: 'Ayşe Yılmaz', uye_no: '17', server_time: 5 },
      { answer: { state: 'active', name: 'Ayşe Yılmaz', memberNo: '17' }, serverTime: 5 },
    ],
    [
      { state: 'passive', name: 'Ayşe Yılmaz', uye_no: '17', server_time: 5 },
      { answer: { state: 'passive', name: 'Ayşe Yılmaz', memberNo: '17' }, serverTime: 5 },
    ],
    [
      { state: 'cancelled', server_time: 5 },
      { answer: { state: 'cancelled' }, serverTime: 5 },
    ],
    [
      { state: 'expired', server_time: 5 },
      { answer: { state: 'expired' }, serverTime: 5 },
    ],
    // A name beside a refusal is not shown: only the state is taken.
    [
      { state: 'unrecognised', name: 'x', server_time: 5 },
      { answer: { state: 'unrecognised' }, serverTime: 5 },
    ],
    [{ state: 'active', server_time: 5 }, null],
    [{ state: 'active', name: 'A', uye_no: 17, server_time: 5 }, null],
    [{ state: 'valid', server_time: 5 }, null],
    [{ state: 'expired' }, null],
    [{ state: 'expired', server_time: -1 }, null],
    [[{ state: 'expired', server_time: 5 }], null],
    ['active', null],
  ])('%j', (body, reply) => {
    // The null rows cover a missing name, a member number sent as a number, an unknown state, a
    // missing or negative time, and a body that is an array or bare text.
    expect(parseDoorAnswer(body)).toEqual(reply);
  });
});
