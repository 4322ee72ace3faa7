// Checks that the phone shells, as `npx cap sync` wrote them, hold exactly the native plugins that
// package.json depends on: no plugin missing from a shell, none left over.
//   node scripts/check-native-plugins.mjs [android] [ios]     (both when none is named)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const read = (p) => readFileSync(resolve(root, p), 'utf8');
/** A file that `npx cap sync` writes; a missing one ends the check with that advice. */
const readSynced = (p, platform) => {
  try {
    return read(p);
  } catch {
    console.error(`${p} is missing: run npx cap sync ${platform} first`);
    process.exit(1);
  }
};

// The Capacitor runtime itself, which every shell has.
const RUNTIME = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const pkg = JSON.parse(read('package.json'));
const plugins = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !RUNTIME.has(name))
  .map((name) => ({ name, meta: JSON.parse(read(`node_modules/${name}/package.json`)) }));

/** The plugins that carry native code for `platform`, by package name. */
const wantedFor = (platform) =>
  plugins
    .filter((p) => !!p.meta.capacitor?.[platform])
    .map((p) => p.name)
    .sort();

function* sourcesUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const path = resolve(dir, entry);
    if (statSync(path).isDirectory()) yield* sourcesUnder(path);
    else if (/\.(swift|m)$/.test(entry)) yield path;
  }
}

/** The bridged plugin classes that a package's iOS sources declare (what the runtime registers). */
function iosPluginClasses(name) {
  const { meta } = plugins.find((p) => p.name === name);
  const dir = resolve(root, 'node_modules', name, meta.capacitor.ios.src ?? 'ios');
  const found = [];
  for (const file of sourcesUnder(dir)) {
    const src = readFileSync(file, 'utf8');
    for (const m of src.matchAll(
      /@objc\((\w+)\)\s*public class \w+\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin/g,
    )) {
      found.push(m[1]);
    }
    for (const m of src.matchAll(/CAP_PLUGIN\((\w+)/g)) found.push(m[1]);
  }
  return found;
}

const problems = [];
const report = [];
const diff = (wanted, label, have) => {
  const missing = wanted.filter((n) => !have.includes(n));
  const extra = have.filter((n) => !wanted.includes(n));
  if (missing.length) problems.push(`${label} lacks: ${missing.join(', ')}`);
  if (extra.length) problems.push(`${label} has plugins package.json does not: ${extra.join(', ')}`);
};

function checkAndroid() {
  const wanted = wantedFor('android');
  const listed = JSON.parse(readSynced('android/app/src/main/assets/capacitor.plugins.json', 'android'))
    .map((p) => p.pkg)
    .sort();
  // Each plugin's Gradle project points into its package folder.
  const gradle = [
    ...readSynced('android/capacitor.settings.gradle', 'android').matchAll(
      /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
  ]
    .map((m) => m[1])
    .sort();
  if (!wanted.length) problems.push('package.json depends on no plugin with Android code');
  diff(wanted, 'android/app/src/main/assets/capacitor.plugins.json', listed);
  diff(wanted, 'android/capacitor.settings.gradle', gradle);
  report.push(`Android: ${wanted.length} plugins`);
}

function checkIos() {
  const wanted = wantedFor('ios');
  // Each plugin's pod points into its package folder; the runtime's own pods point into @capacitor/ios.
  const pods = [
    ...readSynced('ios/App/Podfile', 'ios').matchAll(
      /^\s*pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/gm,
    ),
  ]
    .map((m) => m[1])
    .filter((name) => !RUNTIME.has(name))
    .sort();
  diff(wanted, 'ios/App/Podfile', pods);
  // The runtime registers the classes listed in the copied configuration.
  const classList = JSON.parse(readSynced('ios/App/App/capacitor.config.json', 'ios')).packageClassList ?? [];
  const owner = new Map(wanted.flatMap((name) => iosPluginClasses(name).map((c) => [c, name])));
  const registered = [...new Set(classList.map((c) => owner.get(c) ?? `class ${c}`))];
  for (const name of wanted) {
    if (!iosPluginClasses(name).length) problems.push(`${name} declares no bridged plugin class for iOS`);
  }
  diff(wanted, 'ios/App/App/capacitor.config.json packageClassList', registered.sort());
  if (!wanted.length) problems.push('package.json depends on no plugin with iOS code');
  report.push(`iOS: ${wanted.length} plugins`);
}

const asked = process.argv.slice(2);
const platforms = asked.length ? asked : ['android', 'ios'];
for (const platform of platforms) {
  if (platform === 'android') checkAndroid();
  else if (platform === 'ios') checkIos();
  else problems.push(`unknown platform: ${platform}`);
}

if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(`The shells list the plugins of package.json (${report.join('; ')}).`);
