import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { ShortSoundPlayer, SoundAsset, SoundPlayerFactory } from './types';

// Bundled with the app; the bundler needs each require spelled out.
const assets: Record<SoundAsset, number> = {
  'sounds/perfect.wav': require('../../assets/sounds/perfect.wav'),
  'sounds/good.wav': require('../../assets/sounds/good.wav'),
  'sounds/miss.wav': require('../../assets/sounds/miss.wav'),
};

class ExpoShortSoundPlayer implements ShortSoundPlayer {
  private player: AudioPlayer | null = null;
  private loaded: SoundAsset | null = null;

  // expo-audio players already stop at the end and keep their source loaded.
  async setReleaseModeStopAndKeep() {}

  // expo-audio has no separate low-latency mode; short sources start at once.
  async setLowLatencyMode() {}

  async play(asset: SoundAsset) {
    if (!this.player) {
      this.player = createAudioPlayer(assets[asset]);
    } else if (this.loaded !== asset) {
      this.player.replace(assets[asset]);
    }
    this.loaded = asset;
    await this.player.seekTo(0);
    this.player.play();
  }

  async release() {
    this.player?.remove();
    this.player = null;
    this.loaded = null;
  }
}

export const deviceSounds: SoundPlayerFactory = {
  create: () => new ExpoShortSoundPlayer(),
};
