/*
 * Drives ServerClock with a local clock the test sets by hand, so the results rest on the offset
 * arithmetic alone.
 */
import { ServerClock } from './clock';

describe('ServerClock', () => {
  test('a door clock two hours slow reads the server’s time once it has heard from it', () => {
    let local = 1_000_000;
    const kept: number[] = [];
    const clock = new ServerClock(
      0,
      (offset) => kept.push(offset),
      () => local,
    );
    // Sent at 1 000 000, answered at 1 000 400: the server stamped its answer halfway.
    clock.learn(7_201_000_200, 1_000_000, 1_000_400);
    // The halfway point is 1 000 200, so the offset is 7 201 000 200 − 1 000 200 = 7 200 000 000.
    local = 1_000_400;
    expect(clock.now()).toBe(7_201_000_400);
    expect(kept).toEqual([7_200_000_000]);
  });

  test('starts from the offset it kept', () => {
    expect(
      new ServerClock(
        -5000,
        () => undefined,
        () => 10_000,
      ).now(),
    ).toBe(5000);
  });
});
