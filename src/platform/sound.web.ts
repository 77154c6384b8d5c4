// The swing tones through the Web Audio API: decoded once, started with little
// delay, overlapping freely. iOS keeps a page's audio silent until it is started
// from a gesture, so the first tap or key anywhere on the page resumes the audio
// context and plays a moment of silence; every tone after that is heard. The
// same gesture decodes the three tones, so that a swing's first tone of its kind
// is not late by a fetch and a decode.
import { Asset } from 'expo-asset';

import type { ShortSoundPlayer, SoundAsset, SoundPlayerFactory } from './types';

// Bundled with the app; the bundler needs each require spelled out.
const modules: Record<SoundAsset, number> = {
  'sounds/perfect.wav': require('../../assets/sounds/perfect.wav'),
  'sounds/good.wav': require('../../assets/sounds/good.wav'),
  'sounds/miss.wav': require('../../assets/sounds/miss.wav'),
};

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

type Listen = (type: string, listener: () => void, options?: AddEventListenerOptions) => void;

export interface AudioPage {
  createContext(): AudioContext | null;
  addEventListener: Listen;
  removeEventListener: Listen;
}

/**
 * Makes the page's one audio context at the first gesture (or play), and unlocks
 * it there; `onUnlock` is then given the context, once.
 */
export function unlockAudioOnGesture(
  page: AudioPage,
  onUnlock: (ctx: AudioContext) => void = () => {},
): () => AudioContext | null {
  let context: AudioContext | null = null;
  const get = () => (context ??= page.createContext());
  const unlock = () => {
    const ctx = get();
    if (!ctx) return;
    void ctx.resume().catch(() => {});
    const silence = ctx.createBufferSource();
    silence.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
    silence.connect(ctx.destination);
    silence.start(0);
    for (const type of GESTURES) page.removeEventListener(type, unlock, { capture: true });
    onUnlock(ctx);
  };
  for (const type of GESTURES) page.addEventListener(type, unlock, { capture: true });
  return get;
}

/** A tone's samples once decoded, else the promise of them. */
type Decoded = (asset: SoundAsset, ctx: AudioContext) => AudioBuffer | Promise<AudioBuffer>;

export class WebShortSoundPlayer implements ShortSoundPlayer {
  private source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly context: () => AudioContext | null,
    private readonly decoded: Decoded,
  ) {}

  async setReleaseModeStopAndKeep() {}
  async setLowLatencyMode() {}

  async play(asset: SoundAsset) {
    const ctx = this.context();
    if (!ctx) return;
    const ready = this.decoded(asset, ctx);
    // A decoded tone starts in the swing's own task: awaiting even a settled
    // promise would queue it behind the render of the swing's result.
    this.start(ctx, ready instanceof Promise ? await ready : ready);
  }

  private start(ctx: AudioContext, buffer: AudioBuffer) {
    this.source?.stop();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.start(0);
    this.source = source;
  }

  async release() {
    this.source?.stop();
    this.source = null;
  }
}

const noPage = typeof window === 'undefined' || typeof window.AudioContext !== 'function';
const audioContext = noPage
  ? () => null
  : unlockAudioOnGesture(
      {
        // The smallest output buffer the device allows: the tone belongs to the stroke,
        // and "interactive" leaves tens of milliseconds of buffer on some devices.
        createContext: () => new window.AudioContext({ latencyHint: 0 }),
        addEventListener: (type, listener, options) =>
          window.addEventListener(type, listener, options),
        removeEventListener: (type, listener, options) =>
          window.removeEventListener(type, listener, options),
      },
      (ctx) => {
        for (const asset of Object.keys(modules) as SoundAsset[])
          Promise.resolve(decoded(asset, ctx)).catch(() => {});
      },
    );

const loading = new Map<SoundAsset, Promise<AudioBuffer>>();
const buffers = new Map<SoundAsset, AudioBuffer>();

function decoded(asset: SoundAsset, ctx: AudioContext): AudioBuffer | Promise<AudioBuffer> {
  const ready = buffers.get(asset);
  if (ready) return ready;
  let buffer = loading.get(asset);
  if (!buffer) {
    buffer = fetch(Asset.fromModule(modules[asset]).uri)
      .then((response) => response.arrayBuffer())
      .then((bytes) => ctx.decodeAudioData(bytes));
    buffer.then(
      (samples) => buffers.set(asset, samples),
      // A failed load is tried again at the next tone.
      () => loading.delete(asset),
    );
    loading.set(asset, buffer);
  }
  return buffer;
}

export const deviceSounds: SoundPlayerFactory = {
  create: () => new WebShortSoundPlayer(audioContext, decoded),
};
