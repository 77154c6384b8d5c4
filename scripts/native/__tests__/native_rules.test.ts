/*
 * Runs the native rule checks on small hand-built inputs: manifest and plist text, the first bytes
 * of a PNG, and a few lines of generator output. The expectations compare whole findings, so a
 * changed wording or a changed order of the checks fails here. The motion texts come from
 * nativeStrings, not literals, so a catalogue edit needs no change in these cases.
 */
import {
  androidFindings,
  generatorWarnings,
  iconFinding,
  iosFindings,
  nativeLanguages,
  nativeStrings,
} from '../native_rules';

/**
 * The checks scan this text with a regular expression, not an XML parser, so the tools: prefix
 * works without its namespace being declared.
 */
const manifest = (...tags: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${tags.join('\n')}</manifest>`;
/**
 * extra lands inside the tag, straight after the name, so it must bring its own leading space.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

describe('Android permissions', () => {
  it.each([
    ['only what the app uses', [permission('INTERNET'), permission('VIBRATE')], []],
    [
      'a permission removed by the manifest merger',
      [permission('RECORD_AUDIO', ' tools:node="remove"')],
      [],
    ],
    [
      'the microphone',
      [permission('WAKE_LOCK'), permission('RECORD_AUDIO')],
      ['Android asks for android.permission.RECORD_AUDIO, which the app does not use'],
    ],
    [
      'a runtime permission of API 23',
      ['<uses-permission-sdk-23 android:name="android.permission.CAMERA"/>'],
      ['Android asks for android.permission.CAMERA, which the app does not use'],
    ],
  ])('%s', (_, tags, expected) => {
    expect(androidFindings(manifest(...tags))).toEqual(expected);
  });
});

describe('iOS plist', () => {
  const plist = (entries: string) =>
    `<?xml version="1.0"?><plist version="1.0"><dict>${entries}</dict></plist>`;
  const motion = (text: string) => `<key>NSMotionUsageDescription</key><string>${text}</string>`;
  const english = nativeStrings('en').ios.NSMotionUsageDescription;
  // JSON.stringify quotes and escapes each text just as iosFindings does before searching for it;
  // quoting by hand would miss a text that holds a quote mark.
  const localized = Object.fromEntries(
    nativeLanguages.map((l) => [
      l,
      `NSMotionUsageDescription = ${JSON.stringify(nativeStrings(l).ios.NSMotionUsageDescription)};`,
    ]),
  );

  it('passes the motion description in the three languages alone', () => {
    expect(iosFindings(plist(motion(english)), localized)).toEqual([]);
  });

  it('finds the microphone, background audio, a stale text and a missing language', () => {
    const entries =
      motion('Old words') +
      '<key>NSMicrophoneUsageDescription</key><string>mic</string>' +
      '<key>UIBackgroundModes</key><array><string>audio</string></array>';
    // th must come after the spread to override its entry. en and ru still match, so the stale
    // plist text is reported once, and the language finding comes last.
    expect(iosFindings(plist(entries), { ...localized, th: undefined })).toEqual([
      'iOS carries NSMicrophoneUsageDescription, which the app does not use',
      'iOS asks for background modes: ["audio"]',
      "iOS NSMotionUsageDescription is not the catalogue's English text",
      'iOS has no InfoPlist.strings for th',
    ]);
  });
});

describe('icons', () => {
  // A PNG's signature and header chunk: enough for the size and the colour type.
  const png = (width: number, height: number, colourType: number) => {
    // pngHeader turns away anything under 29 bytes. The checksum at the end stays zero, since it
    // is not verified.
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
    const view = new DataView(bytes.buffer);
    // DataView writes big-endian by default, the order in which pngHeader reads the sizes back.
    view.setUint32(16, width);
    view.setUint32(20, height);
    bytes[24] = 8;
    bytes[25] = colourType;
    return bytes;
  };
  const opaque = { size: 1024, alpha: false };

  // The 40 zero bytes pass the length check, so that case fails on the signature. Colour type 2
  // has no alpha, 6 has.
  it.each([
    ['right', png(1024, 1024, 2), null],
    ['missing', undefined, 'icon is missing'],
    ['not a PNG', new Uint8Array(40), 'icon is not a PNG'],
    ['too small', png(512, 512, 2), 'icon is 512×512, not 1024×1024'],
    [
      'transparent where it must be opaque',
      png(1024, 1024, 6),
      'icon must not have an alpha channel',
    ],
  ])('%s', (_, bytes, expected) => {
    expect(iconFinding('icon', bytes, opaque)).toBe(expected);
  });
});

it("reads the generator's warnings and nothing else", () => {
  // The expo version line starts with ›, not », and has no word "warn", so it is dropped.
  const output = [
    '✔ Finished prebuild',
    '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'WARN something else',
  ].join('\n');
  expect(generatorWarnings(output)).toEqual([
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'WARN something else',
  ]);
});
