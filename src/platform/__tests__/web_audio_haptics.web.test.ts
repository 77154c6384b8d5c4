/*
 * Tests the web's sound and vibration with fakes that count what reaches the browser. The unlock
 * tests send gestures to a page that records each context it creates, the tone tests hand a fake
 * context straight to the player, and the vibration tests pass in the vibrate function itself.
 */
import { createWebHaptics } from '../haptics.web';
import { unlockAudioOnGesture, WebShortSoundPlayer } from '../sound.web';

/** Enough of an AudioContext to see what the unlock does with it. */
function fakeContext() {
  // The methods close over `ctx`, so resume() and every source change this one object. `started`
  // counts the starts of all its sources, the unlock's silence as well as tones.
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
  // A real EventTarget, so adding and removing listeners works as on a page. Its methods are bound
  // below because they fail when called on another object.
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
    // Setting up the unlock must not create a context; that waits for a gesture or for a call of
    // the returned getter.
    expect(p.created).toHaveLength(0);
    p.target.dispatchEvent(new Event('pointerdown'));
    // One tap can raise several of these events, so the later ones must not resume or start
    // anything again.
    p.target.dispatchEvent(new Event('touchend'));
    p.target.dispatchEvent(new Event('keydown'));
    expect(p.created).toHaveLength(1);
    expect(p.created[0]!.resume).toHaveBeenCalledTimes(1);
    expect(p.created[0]!.started).toBe(1);
    expect(context()).toBe(p.created[0]);
  });

  it('the unlocked context is handed on once, at the first gesture, to load the tones', () => {
    const p = page();
    const unlocked: AudioContext[] = [];
    unlockAudioOnGesture(p, (ctx) => unlocked.push(ctx));
    expect(unlocked).toHaveLength(0);
    p.target.dispatchEvent(new Event('pointerdown'));
    p.target.dispatchEvent(new Event('click'));
    expect(unlocked).toEqual(p.created);
    expect(unlocked).toHaveLength(1);
  });

  it('a tone before any gesture makes the context that the first gesture then unlocks', () => {
    const p = page();
    const context = unlockAudioOnGesture(p);
    const early = context();
    p.target.dispatchEvent(new Event('click'));
    // The gesture must reuse the early context: a second one would make this list two long and
    // leave the first suspended.
    expect(p.created).toEqual([early]);
    expect(p.created[0]!.resume).toHaveBeenCalledTimes(1);
  });
});

describe('a swing tone on the web', () => {
  const samples = {} as AudioBuffer;

  it("a decoded tone starts before play() returns, in the swing's own task", () => {
    const ctx = fakeContext();
    const player = new WebShortSoundPlayer(
      () => ctx as unknown as AudioContext,
      () => samples,
    );
    // Not awaited on purpose: the next line runs before any promise callback can, so a start put
    // off behind an await would still count 0.
    void player.play('sounds/good.wav');
    expect(ctx.started).toBe(1);
  });

  it('a tone still loading starts once it is decoded', async () => {
    const ctx = fakeContext();
    // Does nothing until the loader is called and puts its promise's resolve here. play() must
    // therefore call the loader before it returns, or loaded(samples) would resolve nothing and
    // the await would hang.
    let loaded: (b: AudioBuffer) => void = () => {};
    const player = new WebShortSoundPlayer(
      () => ctx as unknown as AudioContext,
      () => new Promise<AudioBuffer>((resolve) => (loaded = resolve)),
    );
    const playing = player.play('sounds/miss.wav');
    expect(ctx.started).toBe(0);
    loaded(samples);
    await playing;
    expect(ctx.started).toBe(1);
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
    // Throws from the call itself, so impact() has to catch it there.
    const refusing = () => {
      throw new Error('blocked');
    };
    expect(() => createWebHaptics(refusing).impact('light')).not.toThrow();
  });
});
