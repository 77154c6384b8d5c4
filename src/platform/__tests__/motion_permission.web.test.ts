/*
 * Checks the permission object against imitations of the browser's motion event, passed in as an
 * argument. Without a `requestPermission` method the permission is granted from the start; with
 * one, `request` prompts, remembers a grant and turns every other outcome tested here into a
 * denial that can be asked again.
 */
import { createMotionPermission } from '../motion_permission.web';

/** iOS Safari's DeviceMotionEvent: `requestPermission` answers as told, counting the asks. */
function safari(answers: (() => Promise<string>)[]) {
  const events = {
    asked: 0,
    requestPermission() {
      // Once the answers run out, the last one repeats.
      const next = answers[Math.min(events.asked, answers.length - 1)]!;
      // Counted before the answer is produced, so an ask that throws counts too.
      events.asked += 1;
      return next();
    },
  };
  return events;
}

describe('motion permission on the web', () => {
  it('a browser that does not ask is granted without a prompt', async () => {
    // Either the browser has no motion event at all, or it has one without a permission method.
    for (const events of [undefined, {}]) {
      const permission = createMotionPermission(events);
      expect(permission.granted).toBe(true);
      await expect(permission.request()).resolves.toBe('granted');
    }
  });

  it('iOS asks once: a grant is remembered', async () => {
    const events = safari([async () => 'granted']);
    const permission = createMotionPermission(events);
    expect(permission.granted).toBe(false);
    await expect(permission.request()).resolves.toBe('granted');
    expect(permission.granted).toBe(true);
    await expect(permission.request()).resolves.toBe('granted');
    expect(events.asked).toBe(1);
  });

  it('asks synchronously, inside the tap, and two taps share the one prompt', async () => {
    const events = safari([async () => 'granted']);
    const permission = createMotionPermission(events);
    const first = permission.request();
    // Checked before anything is awaited: iOS accepts the request only during the tap itself, so
    // an await ahead of it would lose the prompt.
    expect(events.asked).toBe(1);
    const second = permission.request();
    expect(await Promise.all([first, second])).toEqual(['granted', 'granted']);
    expect(events.asked).toBe(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['refused', async () => 'denied'],
    ['an answer it does not know', async () => 'prompt'],
    ['a rejection (asked outside a tap)', () => Promise.reject(new Error('NotAllowedError'))],
    [
      'a throw',
      () => {
        // Thrown synchronously, before there is a promise to reject, so handling rejections alone
        // would not cover it.
        throw new Error('no');
      },
    ],
  ])('%s reads as denied, and the next tap asks again', async (_, answer) => {
    const events = safari([answer, async () => 'granted']);
    const permission = createMotionPermission(events);
    await expect(permission.request()).resolves.toBe('denied');
    expect(permission.granted).toBe(false);
    await expect(permission.request()).resolves.toBe('granted');
    // Two asks show that the denial was not kept as the answer.
    expect(events.asked).toBe(2);
  });
});
