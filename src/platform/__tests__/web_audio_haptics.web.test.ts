import { createWebHaptics } from '../haptics.web';
import { unlockAudioOnGesture } from '../sound.web';

/** Enough of an AudioContext to see what the unlock does with it. */
function fakeContext() {
  const ctx = {
    state: 'suspended',
    sampleRate: 48000,
    destination: {},
    started: 0,
    resume: jest.fn(async () => {
      ctx.state = 'running';
    }),
    createBuffer: () => ({}),
    createBufferSource: () => ({
      buffer: null,
      connect: () => {},
      start: () => (ctx.started += 1),
    }),
  };
  return ctx;
}

function page() {
  const target = new EventTarget();
  const created: ReturnType<typeof fakeContext>[] = [];
  return {
    target,
    created,
    createContext: () => {
      const ctx = fakeContext();
      created.push(ctx);
      return ctx as unknown as AudioContext;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
}

describe('audio unlocked by the first gesture', () => {
  it('the first tap resumes the one context and plays a moment of silence; later taps do nothing', () => {
    const p = page();
    const context = unlockAudioOnGesture(p);
    expect(p.created).toHaveLength(0);
    p.target.dispatchEvent(new Event('pointerdown'));
    p.target.dispatchEvent(new Event('touchend'));
    p.target.dispatchEvent(new Event('keydown'));
    expect(p.created).toHaveLength(1);
    expect(p.created[0]!.resume).toHaveBeenCalledTimes(1);
    expect(p.created[0]!.started).toBe(1);
    expect(context()).toBe(p.created[0]);
  });

  it('a tone before any gesture makes the context that the first gesture then unlocks', () => {
    const p = page();
    const context = unlockAudioOnGesture(p);
    const early = context();
    p.target.dispatchEvent(new Event('click'));
    expect(p.created).toEqual([early]);
    expect(p.created[0]!.resume).toHaveBeenCalledTimes(1);
  });
});

describe('vibration on the web', () => {
  it.each([
    ['heavy', 60],
    ['medium', 50],
    ['light', 40],
  ] as const)('%s vibrates %i ms where the browser can', (style, ms) => {
    const vibrate = jest.fn(() => true);
    createWebHaptics(vibrate).impact(style);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('without vibration, or with a refusing one, nothing happens and nothing throws', () => {
    expect(() => createWebHaptics(undefined).impact('heavy')).not.toThrow();
    const refusing = () => {
      throw new Error('blocked');
    };
    expect(() => createWebHaptics(refusing).impact('light')).not.toThrow();
  });
});
