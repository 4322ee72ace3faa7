// Checks that the Android project, as `npx cap sync android` wrote it, holds exactly the native
// plugins that package.json depends on: no plugin missing from the shell, none left over.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const read = (p) => readFileSync(resolve(root, p), 'utf8');

// The runtime packages that carry Android code (the Capacitor runtime itself aside).
const RUNTIME = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const pkg = JSON.parse(read('package.json'));
const wanted = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !RUNTIME.has(name))
  .filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`));
    return !!meta.capacitor?.android;
  })
  .sort();

const listed = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'))
  .map((p) => p.pkg)
  .sort();

// Each plugin's Gradle project points into its package folder.
const gradle = [
  ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
]
  .map((m) => m[1])
  .sort();

const problems = [];
const diff = (label, have) => {
  const missing = wanted.filter((n) => !have.includes(n));
  const extra = have.filter((n) => !wanted.includes(n));
  if (missing.length) problems.push(`${label} lacks: ${missing.join(', ')}`);
  if (extra.length) problems.push(`${label} has plugins package.json does not: ${extra.join(', ')}`);
};
if (!wanted.length) problems.push('package.json depends on no native plugin');
diff('android/app/src/main/assets/capacitor.plugins.json', listed);
diff('android/capacitor.settings.gradle', gradle);

if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(`Android project lists the ${wanted.length} plugins of package.json: ${wanted.join(', ')}`);
