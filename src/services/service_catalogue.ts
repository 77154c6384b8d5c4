// The built-in service tiles that stand in when the hub has nothing to offer,
// and the lookups that turn a section's icon key and tint text into an icon
// and a colour.

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { config } from '../config';
import { tr } from '../i18n/i18n';
import { HubSection, SectionKind } from '../models/hub_data';

/** A glyph of @expo/vector-icons' MaterialCommunityIcons set. */
export type HubIconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The four built-in services, newly built, titled in the active language. No news section. */
export function fallbackSections(): readonly HubSection[] {
  const { tournaments, booking, lessons, telegram } = config.serviceUrls;
  const tile = (
    id: 'tournaments' | 'booking' | 'lessons' | 'telegram',
    kind: SectionKind,
    icon: string,
    tint: string,
    url: string,
  ): HubSection =>
    new HubSection({
      id,
      kind,
      title: tr(`svc_${id}`),
      subtitle: tr(`svc_${id}_sub`),
      icon,
      tint,
      url,
    });
  return Object.freeze([
    tile('tournaments', SectionKind.webview, 'trophy', '#30D158', tournaments),
    tile('booking', SectionKind.webview, 'calendar', '#FF9F0A', booking),
    tile('lessons', SectionKind.webview, 'school', '#0A84FF', lessons),
    tile('telegram', SectionKind.external, 'telegram', '#0A84FF', telegram),
  ]);
}

// Outline glyphs, except the globe.
const ICONS: Readonly<Record<string, HubIconName>> = {
  news: 'newspaper-variant-outline',
  trophy: 'trophy-outline',
  calendar: 'calendar-check-outline',
  school: 'school-outline',
  telegram: 'send-outline',
  web: 'web',
};
const DEFAULT_ICON: HubIconName = 'view-grid-outline';

/** The icon of a section's icon key, matched exactly; any other key gives the app grid. */
export function iconForKey(key: string): HubIconName {
  return Object.prototype.hasOwnProperty.call(ICONS, key)
    ? (ICONS[key] ?? DEFAULT_ICON)
    : DEFAULT_ICON;
}

/** The app's accent blue, for tints that cannot be read. */
export const FALLBACK_TINT = '#0A84FF';

/**
 * The opaque colour "#RRGGBB" of a tint text: the first "#" (wherever it
 * stands) is removed, blanks around the rest are trimmed, and what remains
 * must be exactly six hexadecimal digits. Anything else, eight-digit forms
 * with alpha included, gives the accent blue.
 */
export function tintFromHex(text: string): string {
  const digits = text.replace('#', '').trim();
  return /^[0-9a-fA-F]{6}$/.test(digits) ? '#' + digits.toUpperCase() : FALLBACK_TINT;
}
