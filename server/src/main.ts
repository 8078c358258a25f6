import { join } from 'node:path';
import { buildApp, FILES_FOLDER } from './app';
import { commands } from './commands';
import { readConfig } from './config';
import { openStorage } from './storage/database';
import { demoAccounts, seed } from './storage/seed';

/** A staff command's arguments are its own; only `--data` says where the data folder is. */
function dataFlag(argv: string[]): string[] {
  const index = argv.indexOf('--data');
  return index >= 0 ? argv.slice(index, index + 2) : [];
}

/**
 *   serve (default)  start the server; a new data folder is created and seeded first
 *   seed             load a fixture (--fixture) into the data folder and exit
 *   <command>        one of the staff commands in ./commands, with its own arguments
 */
const [command = 'serve', ...rest] = process.argv.slice(2);
const args = command.startsWith('--') ? [command, ...rest] : rest;
const staffCommand = commands[command];
const config = readConfig(staffCommand ? dataFlag(args) : args);
const storage = await openStorage(config.dataDir);
const filesDir = join(config.dataDir, FILES_FOLDER);

if (staffCommand) {
  try {
    console.log(await staffCommand(args, storage));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    await storage.close();
  }
} else if (command === 'seed') {
  await seed(storage, config.fixture, filesDir);
  await storage.close();
  console.log(`seeded ${config.dataDir} from ${config.fixture}`);
} else {
  if (storage.created) await seed(storage, config.fixture, filesDir);
  const app = await buildApp(config, storage.db);
  app.addHook('onClose', () => storage.close());
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`澄屿校外 reference server listening on ${address}`);
  console.log(`open ${address}/ in a phone-sized browser`);
  if (!config.smsUrl) {
    console.log('text messages go to the log and the message_outbox table (no --sms-url set)');
  }
  for (const account of demoAccounts(config.fixture)) {
    console.log(`demo account: ${account.studentNo} / ${account.password} (${account.name})`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}
