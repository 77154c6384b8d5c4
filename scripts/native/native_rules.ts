// What the native apps may ask of a phone, and the checks of the generated projects
// against it. Plain functions over the generated files' text, so they test without a build.
import plist from '@expo/plist';

import { catalogue } from '../../src/i18n/strings';

/** Android permissions the app may hold, each with the reason a player or a reviewer is given. */
const androidPermissions: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the home hub, the news and the update check',
  'android.permission.VIBRATE': 'the buzz of each scored swing',
  'android.permission.WAKE_LOCK': 'the screen stays on while training',
  'android.permission.MODIFY_AUDIO_SETTINGS':
    "expo-audio's audio-mode controls; a normal permission granted at install, with no prompt",
};

/** The only usage description the iOS app carries. */
const iosUsageDescriptions = ['NSMotionUsageDescription'] as const;

/** The languages whose native strings are written from the catalogue. */
export const nativeLanguages = ['en', 'ru', 'th'] as const;

/** The native strings of one language, as expo-localization's locale files hold them. */
export function nativeStrings(language: (typeof nativeLanguages)[number]) {
  const words = catalogue[language];
  const motion = words?.native_motion_usage;
  if (!motion) throw new Error(`the catalogue has no native_motion_usage in ${language}`);
  return { ios: { NSMotionUsageDescription: motion } };
}

/** Permissions the merged manifest asks for: every uses-permission not marked for removal. */
export function requestedAndroidPermissions(manifest: string): string[] {
  const found: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name && !/tools:node="remove"/.test(tag)) found.push(name);
  }
  return found;
}

/** Findings on the Android manifest: each permission beyond the allowed list. */
export function androidFindings(manifest: string): string[] {
  return requestedAndroidPermissions(manifest)
    .filter((name) => !(name in androidPermissions))
    .map((name) => `Android asks for ${name}, which the app does not use`);
}

/** Findings on the iOS Info.plist and its localized strings (language → InfoPlist.strings). */
export function iosFindings(infoPlist: string, localized: Record<string, string | undefined>) {
  const findings: string[] = [];
  const keys = plist.parse(infoPlist) as Record<string, unknown>;
  for (const key of Object.keys(keys)) {
    if (/UsageDescription$/.test(key) && !(iosUsageDescriptions as readonly string[]).includes(key))
      findings.push(`iOS carries ${key}, which the app does not use`);
  }
  if (keys.UIBackgroundModes !== undefined)
    findings.push(`iOS asks for background modes: ${JSON.stringify(keys.UIBackgroundModes)}`);
  const english = nativeStrings('en').ios.NSMotionUsageDescription;
  if (keys.NSMotionUsageDescription !== english)
    findings.push("iOS NSMotionUsageDescription is not the catalogue's English text");
  for (const language of nativeLanguages) {
    const text = nativeStrings(language).ios.NSMotionUsageDescription;
    const strings = localized[language];
    if (strings === undefined) findings.push(`iOS has no InfoPlist.strings for ${language}`);
    else if (!strings.includes(`NSMotionUsageDescription = ${JSON.stringify(text)};`))
      findings.push(`iOS InfoPlist.strings for ${language} lacks the catalogue's motion text`);
  }
  return findings;
}

/** Width, height and whether the pixels carry alpha, from a PNG's header. */
export function pngHeader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = [0x89, 0x50, 0x4e, 0x47];
  if (bytes.length < 29 || signature.some((b, i) => bytes[i] !== b)) return null;
  const colour = bytes[25];
  return {
    width: view.getUint32(16),
    height: view.getUint32(20),
    alpha: colour === 4 || colour === 6,
  };
}

/** What each icon asset must be: square of this size, with or without alpha. */
export const iconRules = {
  icon: { size: 1024, alpha: false },
  adaptiveForeground: { size: 1024, alpha: true },
  adaptiveMonochrome: { size: 1024, alpha: true },
} as const;

/** A finding when a PNG is missing, not square of its size, or has the wrong alpha. */
export function iconFinding(
  name: string,
  bytes: Uint8Array | undefined,
  rule: { size: number; alpha: boolean },
): string | null {
  if (!bytes) return `${name} is missing`;
  const header = pngHeader(bytes);
  if (!header) return `${name} is not a PNG`;
  if (header.width !== rule.size || header.height !== rule.size)
    return `${name} is ${header.width}×${header.height}, not ${rule.size}×${rule.size}`;
  if (header.alpha !== rule.alpha)
    return `${name} ${rule.alpha ? 'needs' : 'must not have'} an alpha channel`;
  return null;
}

/** Lines of the generator's output that are warnings (it marks them with » or "warn"). */
export function generatorWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»') || /\bwarn(ing)?\b/i.test(line));
}
