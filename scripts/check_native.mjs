// Generates the Android and iOS projects from app.json into a temporary folder and fails
// when they ask a phone for more than the app uses, when an icon or splash asset is missing
// or of the wrong size, or when the generator warns; then bundles both native apps, so an
// import that exists on the web alone fails here.
//   npm run check:native [-- --keep] [-- --no-bundles]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { registerTypeScript } from './ts_loader.mjs';

// The rules are a TypeScript file, so the loader has to be registered before they are required. A
// static import would be resolved before this call runs, hence the require made here.
registerTypeScript();
const require = (await import('node:module')).createRequire(import.meta.url);
const {
  androidFindings,
  generatorWarnings,
  iconFinding,
  iconRules,
  iosFindings,
  nativeLanguages,
  pngHeader,
  requestedAndroidPermissions,
} = require('./native/native_rules.ts');

const { values: options } = parseArgs({
  options: { keep: { type: 'boolean' }, 'no-bundles': { type: 'boolean' } },
});
const root = join(import.meta.dirname, '..');
const expo = join(root, 'node_modules/.bin/expo');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
/**
 * Problems are gathered here instead of thrown, so one run reports as many as it can; the exit
 * code is decided at the end.
 */
const findings = [];

const work = mkdtempSync(join(tmpdir(), 'zentor-native-'));
try {
  for (const item of ['app.json', 'package.json', 'assets'])
    cpSync(join(root, item), join(work, item), { recursive: true });
  // The copied project needs its packages to be found from the temporary folder. A link avoids
  // copying them, and the later recursive removal deletes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  for (const platform of ['android', 'ios']) {
    const run = spawnSync(expo, ['prebuild', '--platform', platform, '--no-install'], {
      cwd: work,
      env,
      encoding: 'utf8',
    });
    const output = `${run.stdout}\n${run.stderr}`;
    // The status is null when the command could not start or was killed by a signal, so that
    // counts as a failure too. The loop still goes on to the other platform.
    if (run.status !== 0) findings.push(`prebuild --platform ${platform} failed:\n${output}`);
    for (const line of generatorWarnings(output))
      findings.push(`prebuild --platform ${platform} warns: ${line}`);
  }

  // A missing file gives undefined instead of an exception, so the checks below can turn it into a
  // finding.
  const read = (path) =>
    existsSync(join(work, path)) ? readFileSync(join(work, path)) : undefined;
  const text = (path) => read(path)?.toString('utf8');

  const manifest = text('android/app/src/main/AndroidManifest.xml');
  if (manifest === undefined) findings.push('no AndroidManifest.xml was generated');
  else {
    findings.push(...androidFindings(manifest));
    console.log(`Android permissions: ${requestedAndroidPermissions(manifest).join(', ')}`);
  }

  // The iOS folder is looked up under the app's name with all but ASCII letters and digits
  // removed: "My App 2" would give ios/MyApp2.
  const appName = JSON.parse(String(text('app.json'))).expo.name.replace(/[^A-Za-z0-9]/g, '');
  const iosDir = `ios/${appName}`;
  const infoPlist = text(`${iosDir}/Info.plist`);
  if (infoPlist === undefined) findings.push(`no ${iosDir}/Info.plist was generated`);
  else {
    // A language whose strings file was not generated keeps its key with an undefined value, so
    // iosFindings can see the gap.
    const localized = Object.fromEntries(
      nativeLanguages.map((l) => [l, text(`${iosDir}/Supporting/${l}.lproj/InfoPlist.strings`)]),
    );
    findings.push(...iosFindings(infoPlist, localized));
  }

  const config = JSON.parse(String(text('app.json'))).expo;
  const asset = (path) => (path ? read(path) : undefined);
  const icons = {
    icon: config.icon,
    adaptiveForeground: config.android?.adaptiveIcon?.foregroundImage,
    adaptiveMonochrome: config.android?.adaptiveIcon?.monochromeImage,
  };
  for (const [name, path] of Object.entries(icons)) {
    const finding = iconFinding(`${name} (${path})`, asset(path), iconRules[name]);
    if (finding) findings.push(finding);
  }
  // Colours are compared as text: "#FFF" and "#ffffff" count as different.
  if (config.android?.adaptiveIcon?.backgroundColor !== config.backgroundColor)
    findings.push("the adaptive icon's background is not the app's background colour");
  // A plugin with options is listed as [name, options]. A bare 'expo-splash-screen' string has
  // none, so it is reported as not configured.
  const splash = config.plugins?.find(
    (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
  )?.[1];
  if (!splash) findings.push('expo-splash-screen is not configured');
  else {
    if (splash.backgroundColor !== config.backgroundColor)
      findings.push("the native splash's background is not the app's background colour");
    if (!pngHeader(asset(splash.image) ?? new Uint8Array()))
      findings.push(`the splash image ${splash.image} is missing or not a PNG`);
  }
  for (const path of [
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp',
    `${iosDir}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
  ]) {
    if (!read(path)) findings.push(`the generated project lacks ${path}`);
  }

  // Bundling is skipped once anything has been found. It runs in the repository itself, since the
  // temporary copy has no sources; only its output goes there.
  if (!options['no-bundles'] && findings.length === 0) {
    const out = join(work, 'bundles');
    const run = spawnSync(
      expo,
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      { cwd: root, env, encoding: 'utf8' },
    );
    if (run.status !== 0)
      findings.push(`the native bundles do not build:\n${run.stdout}\n${run.stderr}`);
    else console.log('Android and iOS bundles built');
  }
} finally {
  if (options.keep) console.log(`Generated projects kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

// The exit waits until after the finally block, because process.exit inside the try would end the
// process before the temporary folder is removed.
if (findings.length > 0) {
  console.error(`The native apps are not ready for a store:\n- ${findings.join('\n- ')}`);
  process.exit(1);
}
console.log('The native apps ask for no more than they use; icons, splash and bundles are fine');
