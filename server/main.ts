/**
 * Starts the local service: backend API, hosted sign-in/table/storage stand-in and, with a web
 * folder, the web app with /version.json and /download. `npm run server [-- --web-dir dist/web]`.
 * Every setting is an environment variable; the list is in settings.ts and server/README.md.
 */
import { createLogger } from './core/log';
import { SettingsError, settingsFromEnv } from './settings';
import { startService } from './service';

async function main(): Promise<void> {
  let options;
  try {
    options = settingsFromEnv(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const logger = createLogger(options.logLevel);
  const service = await startService({ ...options, logger }).catch((error: unknown) => {
    logger.fatal({ err: error }, 'The local service could not start');
    return process.exit(1);
  });
  console.log(`Backend API:      ${service.apiUrl}`);
  console.log(`Sign-in service:  ${service.authUrl}`);
  if (service.webUrl) console.log(`Web app:          ${service.webUrl}`);
  else console.log('Web app:          not served (set QUILLOWAY_WEB_DIR or --web-dir)');
  console.log(
    `Data folder:      ${options.dataDir}${options.db === ':memory:' ? ' (database in memory)' : ''}`,
  );
  console.log('Sign in with any number: the code appears here as "SMS to …".');

  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('The local service could not start:', error);
  process.exit(1);
});
