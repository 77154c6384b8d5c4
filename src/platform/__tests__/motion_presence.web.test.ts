/*
 * Checks that the presence watcher reports real motion only for an unmarked devicemotion event
 * whose three axes are finite numbers. Each watcher test builds its own EventTarget and dispatches
 * hand-made events at it, so no browser sensor is involved. The outcome is read both from
 * realMotionSeen and from the subscribed callbacks.
 */
import { isSimulated, markSimulated, watchMotionPresence } from '../motion_presence.web';

type Axes = { x: number | null; y: number | null; z: number | null } | null | undefined;

function motion(accelerationIncludingGravity: Axes): Event {
  return Object.assign(new Event('devicemotion'), { accelerationIncludingGravity });
}

function simulatedMotion(): Event {
  // The reading is that of a phone lying still, so only the mark can tell it from a real event.
  const event = motion({ x: 0, y: 0, z: 9.81 });
  markSimulated(event);
  return event;
}

describe('motion presence on the web', () => {
  // Each row holds a factory, not an event, so the event is built inside its own test.
  it.each<[string, () => Event]>([
    ['a simulated event', simulatedMotion],
    ['null axes (a desktop browser)', () => motion({ x: null, y: null, z: null })],
    ['a missing axis', () => motion({ x: 0, y: null, z: 9.81 })],
    ['a non-finite axis', () => motion({ x: 0, y: NaN, z: 9.81 })],
    ['no gravity at all', () => motion(null)],
    ['another event type', () => Object.assign(new Event('deviceorientation'), { x: 0 })],
  ])('does not count %s as a sensor', (_, make) => {
    const target = new EventTarget();
    const presence = watchMotionPresence(target);
    const changed = jest.fn();
    presence.subscribe(changed);
    target.dispatchEvent(make());
    expect(presence.realMotionSeen()).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it('counts the first real numeric event, tells each subscriber once, and stays seen', () => {
    const target = new EventTarget();
    const presence = watchMotionPresence(target);
    const kept = jest.fn();
    const dropped = jest.fn();
    presence.subscribe(kept);
    // Subscribes and unsubscribes at once, to prove that a removed callback stays silent.
    presence.subscribe(dropped)();

    // The simulated event comes first to show that it does not use up the single notification.
    target.dispatchEvent(simulatedMotion());
    target.dispatchEvent(motion({ x: 0.1, y: 0.2, z: 9.7 }));
    target.dispatchEvent(motion({ x: 0, y: 9.8, z: 0 }));

    expect(presence.realMotionSeen()).toBe(true);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('marks only the events it is given', () => {
    const marked = simulatedMotion();
    expect(isSimulated(marked)).toBe(true);
    expect(isSimulated(motion({ x: 0, y: 0, z: 9.81 }))).toBe(false);
  });
});
