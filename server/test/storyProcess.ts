/**
 * One process of the wallet story told by several at once: started by processes.test.ts with
 * its part in QUILLOWAY_STORY (JSON), it runs its steps over the database named there with a
 * service of its own, and prints what it did as one JSON line.
 */
import { fixtures } from './fixtures';
import { startTestService } from './helpers';
import { runWalletStory, type StoryCast } from './walletStory';

export interface StoryPart {
  databaseUrl: string;
  jwtSecret: string;
  cast: StoryCast;
  seed: number;
  steps: number;
}

async function main(): Promise<void> {
  const part = JSON.parse(process.env.QUILLOWAY_STORY!) as StoryPart;
  const service = await startTestService({
    databaseUrl: part.databaseUrl,
    jwtSecret: part.jwtSecret,
    poolSize: 4,
  });
  try {
    const result = await runWalletStory(service, part.cast, fixtures(service), part);
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
