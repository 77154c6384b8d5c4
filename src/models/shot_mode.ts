import type { CatalogueKey } from '../i18n/i18n';

/** The five strokes, in their fixed order; the position is the stored setting. */
export const shotModes = ['forehand', 'backhand', 'slice', 'serve', 'smash'] as const;
export type ShotMode = (typeof shotModes)[number];

const emojis: Record<ShotMode, string> = {
  forehand: '🎾',
  backhand: '🎾',
  slice: '🔪',
  serve: '🏆',
  smash: '💥',
};

export const ShotMode = {
  values: shotModes,
  /** The catalogue key of the stroke's name. */
  labelKey: (mode: ShotMode): CatalogueKey => `mode_${mode}`,
  emoji: (mode: ShotMode): string => emojis[mode],
  index: (mode: ShotMode): number => shotModes.indexOf(mode),
  /** The stroke at a stored position, clamped into range. */
  fromIndex: (index: number): ShotMode =>
    shotModes[Math.min(4, Math.max(0, Math.trunc(index) || 0))] ?? 'forehand',
};
