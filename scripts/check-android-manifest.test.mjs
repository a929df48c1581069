// The manifest check on small hand-written projects: a sound one passes, each fault is named.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import {
  BLOCKED_PERMISSIONS,
  KEPT_PERMISSIONS,
  manifestProblems,
} from './check-android-manifest.mjs';

const { XML } = createRequire(import.meta.url)('expo/config-plugins');

const permission = (name) =>
  name === 'android.permission.READ_EXTERNAL_STORAGE'
    ? `<uses-permission android:name="${name}" android:maxSdkVersion="32"/>`
    : `<uses-permission android:name="${name}"/>`;

function mainManifest({
  kept = KEPT_PERMISSIONS,
  blocked = BLOCKED_PERMISSIONS,
  application = 'android:allowBackup="false" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
} = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${kept.map(permission).join('\n  ')}
  ${blocked.map((name) => `<uses-permission android:name="${name}" tools:node="remove"/>`).join('\n  ')}
  <application android:name=".MainApplication" ${application}/>
</manifest>`;
}

const DEBUG = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:usesCleartextTraffic="true"/>
</manifest>`;

const SESSION_EXCLUDES = `<exclude domain="sharedpref" path="SecureStore.xml"/><exclude domain="database" path="."/>`;
const BACKUP = `<full-backup-content>${SESSION_EXCLUDES}</full-backup-content>`;
const EXTRACTION = `<data-extraction-rules><cloud-backup>${SESSION_EXCLUDES}</cloud-backup><device-transfer>${SESSION_EXCLUDES}</device-transfer></data-extraction-rules>`;

async function problemsOf({
  main = mainManifest(),
  debug = DEBUG,
  backup = BACKUP,
  extraction = EXTRACTION,
} = {}) {
  const rules = {
    backup: backup && (await XML.parseXMLAsync(backup)),
    extraction: extraction && (await XML.parseXMLAsync(extraction)),
  };
  return manifestProblems({
    main: await XML.parseXMLAsync(main),
    debug: await XML.parseXMLAsync(debug),
    rules: (name) => rules[name] ?? null,
  });
}

test('a project as the app config writes it passes', async () => {
  assert.deepEqual(await problemsOf(), []);
});

test('each permission fault is named', async () => {
  const kept = KEPT_PERMISSIONS.filter((name) => !name.endsWith('WAKE_LOCK'));
  const problems = await problemsOf({
    main: mainManifest({
      kept: [...kept, 'android.permission.RECORD_AUDIO', 'android.permission.READ_CONTACTS'],
      blocked: BLOCKED_PERMISSIONS.filter((name) => !name.endsWith('RECORD_AUDIO')),
    }),
  });
  assert.deepEqual(problems, [
    'permission android.permission.WAKE_LOCK is missing',
    'permission android.permission.RECORD_AUDIO is not on the list',
    'permission android.permission.READ_CONTACTS is not on the list',
    'permission android.permission.RECORD_AUDIO is not blocked (tools:node="remove")',
  ]);
});

test('storage reads are kept for old Android versions only', async () => {
  const main = mainManifest().replace(' android:maxSdkVersion="32"', '');
  assert.deepEqual(await problemsOf({ main }), [
    'permission android.permission.READ_EXTERNAL_STORAGE must stop at API level 32',
  ]);
});

test('clear text in the main manifest fails; the debug manifest must keep it', async () => {
  const main = mainManifest({
    application:
      'android:usesCleartextTraffic="true" android:allowBackup="false" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
  });
  const debug = '<manifest><application/></manifest>';
  assert.deepEqual(await problemsOf({ main, debug }), [
    'the main manifest sets usesCleartextTraffic="true"',
    'the debug manifest no longer allows clear text for the local service',
  ]);
});

test('the session store must stay out of backups and transfers', async () => {
  // The secure-store library's own rules: its file named without ".xml", the database not at all.
  const library =
    '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>';
  const problems = await problemsOf({
    main: mainManifest({
      application:
        'android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
    }),
    backup: `<full-backup-content>${library}</full-backup-content>`,
    extraction: `<data-extraction-rules><cloud-backup>${SESSION_EXCLUDES}</cloud-backup></data-extraction-rules>`,
  });
  assert.deepEqual(problems, [
    'allowBackup is "true", not "false"',
    'full-backup-content: does not exclude sharedpref "SecureStore.xml"',
    'full-backup-content: does not exclude database "RKStorage"',
    'device-transfer: the section is missing, so everything would be copied',
  ]);
});

test('rules the manifest names must exist', async () => {
  assert.deepEqual(await problemsOf({ extraction: null }), [
    'android:dataExtractionRules names res/xml/extraction.xml, which is missing',
  ]);
});
