// Keeps the stored sign-in session out of Android backups and device-to-device transfers.
//
// The session is an AES key in expo-secure-store (shared preferences "SecureStore") and its
// ciphertext in AsyncStorage (the "RKStorage" database). App backups are off altogether
// (`android.allowBackup: false`); Android 12 and later still move app data to a new phone unless
// the extraction rules exclude it, so both rule files name the session store in every section.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'session_backup_rules';
const EXTRACTION_RULES = 'session_data_extraction_rules';

// Shared-preference rules name the file with its ".xml"; the database domain is excluded whole,
// so the SQLite journal and write-ahead files go with it.
const EXCLUDES = `    <exclude domain="sharedpref" path="SecureStore.xml"/>
    <exclude domain="database" path="."/>`;

const BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower -->
<full-backup-content>
${EXCLUDES.replace(/^ {2}/gm, '')}
</full-backup-content>
`;

const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${EXCLUDES}
  </cloud-backup>
  <device-transfer>
${EXCLUDES}
  </device-transfer>
</data-extraction-rules>
`;

const withSessionBackupRules = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), BACKUP_XML);
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_XML);
      return config;
    },
  ]);
};

module.exports = withSessionBackupRules;
