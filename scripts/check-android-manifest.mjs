// The Android release manifest of `npm test`: generates the native project from the app config
// (`expo prebuild`) in a temporary folder, never in the repo, and checks what a store review and
// a user's privacy depend on:
//   - the main manifest (the one release builds use) asks for exactly the permissions below, and
//     removes the blocked ones that the template or libraries would otherwise merge in;
//   - clear-text HTTP is allowed only by the debug manifests (for the local service);
//   - app backups are off and the backup and transfer rules keep the session store out.
//
//   node scripts/check-android-manifest.mjs          generate and check
//   node scripts/check-android-manifest.mjs --keep   also print where the generated project is
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the app uses; adding one is a reviewed change here and in app.config.ts. */
export const KEPT_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  // The gallery on Android 12 and lower.
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** Never used, and declared by the template or a library: the manifest must remove them. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** Permissions that only older Android versions may ask for, with the last API level. */
const MAX_SDK = { 'android.permission.READ_EXTERNAL_STORAGE': 32 };

/**
 * The session store: expo-secure-store's shared preferences (the key) and AsyncStorage's
 * database (the ciphertext). Each must be excluded by file or by its whole domain.
 */
const SESSION_STORE = [
  { domain: 'sharedpref', paths: ['SecureStore.xml', '.'] },
  { domain: 'database', paths: ['RKStorage', '.'] },
];

const attrs = (node) => node?.$ ?? {};

function permissionEntries(manifest) {
  const root = manifest.manifest ?? {};
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])].map(
    (node) => attrs(node),
  );
}

/** Problems of the rules file `rules` (parsed) in one of its sections, or [] when it is sound. */
function ruleProblems(label, section) {
  if (!section) return [`${label}: the section is missing, so everything would be copied`];
  const excludes = (section.exclude ?? []).map((node) => attrs(node));
  return SESSION_STORE.filter(
    ({ domain, paths }) =>
      !excludes.some((rule) => rule.domain === domain && paths.includes(rule.path)),
  ).map(({ domain, paths }) => `${label}: does not exclude ${domain} "${paths[0]}"`);
}

/**
 * Everything wrong with a generated project: `main` and `debug` are the parsed manifests,
 * `rules(name)` the parsed `res/xml/<name>.xml` or null when there is none.
 */
export function manifestProblems({ main, debug, rules }) {
  const problems = [];
  const entries = permissionEntries(main);
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const kept = entries.filter((e) => e['tools:node'] !== 'remove');
  const keptNames = new Set(kept.map((e) => e['android:name']));

  for (const name of KEPT_PERMISSIONS) {
    if (!keptNames.has(name)) problems.push(`permission ${name} is missing`);
  }
  for (const name of keptNames) {
    if (!KEPT_PERMISSIONS.includes(name)) problems.push(`permission ${name} is not on the list`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (keptNames.has(name) || !removed.has(name)) {
      problems.push(`permission ${name} is not blocked (tools:node="remove")`);
    }
  }
  for (const entry of kept) {
    const max = MAX_SDK[entry['android:name']];
    if (max !== undefined && !(Number(entry['android:maxSdkVersion']) <= max)) {
      problems.push(`permission ${entry['android:name']} must stop at API level ${max}`);
    }
  }

  const application = attrs(main.manifest?.application?.[0]);
  if ('android:usesCleartextTraffic' in application) {
    problems.push(
      `the main manifest sets usesCleartextTraffic="${application['android:usesCleartextTraffic']}"`,
    );
  }
  if ('android:networkSecurityConfig' in application) {
    problems.push('the main manifest sets a networkSecurityConfig: check it allows no clear text');
  }
  const debugApplication = attrs(debug?.manifest?.application?.[0]);
  if (debugApplication['android:usesCleartextTraffic'] !== 'true') {
    problems.push('the debug manifest no longer allows clear text for the local service');
  }

  if (application['android:allowBackup'] !== 'false') {
    problems.push(`allowBackup is "${application['android:allowBackup'] ?? 'unset'}", not "false"`);
  }
  const resource = (attribute) => {
    const value = application[attribute];
    const match = /^@xml\/(.+)$/.exec(value ?? '');
    if (!match) {
      problems.push(`${attribute} does not name backup rules`);
      return null;
    }
    const parsed = rules(match[1]);
    if (!parsed) problems.push(`${attribute} names res/xml/${match[1]}.xml, which is missing`);
    return parsed;
  };
  const fullBackup = resource('android:fullBackupContent');
  if (fullBackup) {
    problems.push(
      ...ruleProblems('full-backup-content', fullBackup['full-backup-content'] || null),
    );
  }
  const extraction = resource('android:dataExtractionRules');
  if (extraction) {
    const root = extraction['data-extraction-rules'] || {};
    problems.push(...ruleProblems('cloud-backup', root['cloud-backup']?.[0] ?? null));
    problems.push(...ruleProblems('device-transfer', root['device-transfer']?.[0] ?? null));
  }
  return problems;
}

/** Runs prebuild for Android in a fresh folder holding the app config and its plugins. */
function prebuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // A Firebase file is a per-build setting that this check neither needs nor copies.
  delete env.GOOGLE_SERVICES_FILE;
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env, encoding: 'utf8' },
  );
  return { dir, run };
}

async function main() {
  const { XML } = createRequire(import.meta.url)('expo/config-plugins');
  const hadAndroid = fs.existsSync(path.join(ROOT, 'android'));
  const { dir, run } = prebuild();
  try {
    if (run.status !== 0) {
      process.stderr.write(`${run.stdout}\n${run.stderr}\n`);
      throw new Error(`expo prebuild failed (exit ${run.status ?? run.signal})`);
    }
    const src = path.join(dir, 'android', 'app', 'src');
    const read = async (file) => (fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : null);
    const main = await read(path.join(src, 'main', 'AndroidManifest.xml'));
    const debug = await read(path.join(src, 'debug', 'AndroidManifest.xml'));
    const rulesDir = path.join(src, 'main', 'res', 'xml');
    const parsedRules = {};
    for (const file of fs.existsSync(rulesDir) ? fs.readdirSync(rulesDir) : []) {
      if (file.endsWith('.xml')) {
        parsedRules[file.slice(0, -4)] = await read(path.join(rulesDir, file));
      }
    }
    if (!main) throw new Error('prebuild wrote no main AndroidManifest.xml');
    const problems = manifestProblems({ main, debug, rules: (name) => parsedRules[name] ?? null });
    if (!hadAndroid && fs.existsSync(path.join(ROOT, 'android'))) {
      problems.push('an android/ folder appeared in the repo');
    }
    if (problems.length > 0) {
      console.error('Android release manifest:');
      for (const problem of problems) console.error(`  ✗ ${problem}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android release manifest: ${KEPT_PERMISSIONS.length} permissions as listed, ` +
        `${BLOCKED_PERMISSIONS.length} blocked, no clear text, session store kept out of backups.`,
    );
  } finally {
    if (process.argv.includes('--keep')) console.log(`Generated project kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
