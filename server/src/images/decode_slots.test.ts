/*
 * Drives `DecodeSlots` with decodes that stay open until the test ends them, so the number running
 * and the order of starting can be read at fixed moments. After each change the test lets pending
 * promises settle before it looks at the `started` flags. The other cases cover a failing decode
 * and limits the constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http_error';
import { DECODE_BUSY_MESSAGE, DecodeSlots } from './decode_slots';

/** A decode that runs until the test ends it. */
function heldDecode() {
  // The promise executor runs synchronously, so `end` is set before the object is returned.
  let end!: () => void;
  let started = false;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return {
    work: async () => {
      started = true;
      await ended;
      return 'decoded';
    },
    end,
    get started() {
      return started;
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a slot handed over has
 * reached its next decode by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('decode slots', () => {
  it('runs at most the slots at once, lets the line wait in order and refuses past it', async () => {
    const slots = new DecodeSlots(2, 2);
    const decodes = Array.from({ length: 5 }, heldDecode);
    // The catch turns the refusal into a plain value, so it is no unhandled rejection while the
    // test waits.
    const answers = decodes.map((decode) => slots.run(decode.work).catch((error: unknown) => error));
    await settle();
    expect(decodes.map((decode) => decode.started)).toEqual([true, true, false, false, false]);

    const refused = await answers[4];
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 503, message: DECODE_BUSY_MESSAGE });

    decodes[1]!.end();
    await settle();
    expect(decodes.map((decode) => decode.started)).toEqual([true, true, true, false, false]);
    decodes[0]!.end();
    await settle();
    expect(decodes.map((decode) => decode.started)).toEqual([true, true, true, true, false]);
    decodes[2]!.end();
    decodes[3]!.end();
    expect(await Promise.all(answers.slice(0, 4))).toEqual(['decoded', 'decoded', 'decoded', 'decoded']);
  });

  it('frees the slot of a decode that fails', async () => {
    const slots = new DecodeSlots(1, 0);
    await expect(slots.run(() => Promise.reject(new Error('broken picture')))).rejects.toThrow('broken picture');
    await expect(slots.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });

  it.each([
    [0, 1],
    [1, -1],
    [1.5, 1],
  ])('refuses %d slots with a line of %d', (atOnce, line) => {
    expect(() => new DecodeSlots(atOnce, line)).toThrow();
  });
});
