import { placedAt } from './messageTime';

const NOW = Date.parse('2026-03-01T10:00:00.500Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('where a received message stands', () => {
  const stamp = Date.parse('2026-03-01T09:59:59Z');
  test.each([
    ['live, no writer’s time: its arrival', {}, NOW],
    ['kept by the server: the server’s stamp', { serverTime: stamp }, stamp],
    ['a server stamp later than now: now', { serverTime: NOW + MINUTE }, NOW],
    ['live, written 2 s earlier: when written', { writtenAt: NOW - 2 * SECOND }, NOW - 2 * SECOND],
    [
      'stamped, written later in the stamp’s second: when written',
      { serverTime: stamp, writtenAt: stamp + 700 },
      stamp + 700,
    ],
    [
      'written a day before it reached the server: a minute back',
      { writtenAt: NOW - 24 * 60 * MINUTE },
      NOW - MINUTE,
    ],
    [
      'stamped, written long before: a minute before the stamp',
      { serverTime: stamp, writtenAt: 0 },
      stamp - MINUTE,
    ],
    ['written in the future: its arrival', { writtenAt: NOW + MINUTE }, NOW],
    [
      'stamped, written after the stamp’s second: the second’s end',
      { serverTime: stamp, writtenAt: NOW },
      stamp + 999,
    ],
    ['an unreadable writer’s time: as without one', { serverTime: stamp, writtenAt: NaN }, stamp],
  ])('%s', (_case, times, expected) => {
    expect(placedAt(times, NOW)).toBe(expected);
  });

  test('keeps a writer’s messages in the order written whichever way each came', () => {
    // Three messages written 10 ms apart reached the server in the same second: the first came live late
    // (after the writer's outbox waited), the others from the server's store, stamped to the whole second.
    const written = [NOW - 900, NOW - 890, NOW - 880];
    const serverSecond = Date.parse('2026-03-01T10:00:00Z');
    const placed = [
      placedAt({ writtenAt: written[0] }, NOW),
      placedAt({ serverTime: serverSecond, writtenAt: written[1] }, NOW + 3 * SECOND),
      placedAt({ serverTime: serverSecond, writtenAt: written[2] }, NOW + 3 * SECOND),
    ];
    expect(placed).toEqual(written);
    // Without the writers' times the later two would stand before the first.
    expect(placedAt({ serverTime: serverSecond }, NOW + 3 * SECOND)).toBeLessThan(NOW);
  });
});
