// The swing tones through the Web Audio API: decoded once, started with little
// delay, overlapping freely. iOS keeps a page's audio silent until it is started
// from a gesture, so the first tap or key anywhere on the page resumes the audio
// context and plays a moment of silence; every tone after that is heard.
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

/** Makes the page's one audio context at the first gesture (or play), and unlocks it there. */
export function unlockAudioOnGesture(page: AudioPage): () => AudioContext | null {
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
  };
  for (const type of GESTURES) page.addEventListener(type, unlock, { capture: true });
  return get;
}

class WebShortSoundPlayer implements ShortSoundPlayer {
  private source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly context: () => AudioContext | null,
    private readonly decoded: (asset: SoundAsset, ctx: AudioContext) => Promise<AudioBuffer>,
  ) {}

  async setReleaseModeStopAndKeep() {}
  async setLowLatencyMode() {}

  async play(asset: SoundAsset) {
    const ctx = this.context();
    if (!ctx) return;
    const buffer = await this.decoded(asset, ctx);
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
  : unlockAudioOnGesture({
      createContext: () => new window.AudioContext(),
      addEventListener: (type, listener, options) =>
        window.addEventListener(type, listener, options),
      removeEventListener: (type, listener, options) =>
        window.removeEventListener(type, listener, options),
    });

const buffers = new Map<SoundAsset, Promise<AudioBuffer>>();

function decoded(asset: SoundAsset, ctx: AudioContext): Promise<AudioBuffer> {
  let buffer = buffers.get(asset);
  if (!buffer) {
    buffer = fetch(Asset.fromModule(modules[asset]).uri)
      .then((response) => response.arrayBuffer())
      .then((bytes) => ctx.decodeAudioData(bytes));
    // A failed load is tried again at the next tone.
    buffer.catch(() => buffers.delete(asset));
    buffers.set(asset, buffer);
  }
  return buffer;
}

export const deviceSounds: SoundPlayerFactory = {
  create: () => new WebShortSoundPlayer(audioContext, decoded),
};
