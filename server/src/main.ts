import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { commands } from './commands';
import { LISTEN_BACKLOG, readConfig } from './config';
import { serveMetrics } from './plugins/metrics';
import { DatabaseUnreachable, openStorage } from './storage/database';
import { demoAccounts, seed } from './storage/seed';
import { demoStaff } from './staff/fixture';

const STORAGE_FLAGS = ['--data', '--database', '--pool-size', '--files'];

/**
 * A staff command's arguments are its own; the storage flags say where the data lives and
 * are read by the server (`--data` is passed on too, as the commands name it).
 */
function storageFlags(argv: string[]): { storage: string[]; own: string[] } {
  const storage: string[] = [];
  const own: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i] ?? '';
    if (!STORAGE_FLAGS.includes(flag)) {
      own.push(flag);
      continue;
    }
    const pair = argv.slice(i, i + 2);
    storage.push(...pair);
    if (flag === '--data') own.push(...pair);
    i++;
  }
  return { storage, own };
}

/** A start-up failure the operator can mend: said in one line, with its own exit code. */
class StartFailure extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

/** The data folder must take new files before the database is opened in it. */
function checkWritable(dataDir: string): void {
  const probe = join(dataDir, '.write-check');
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unknown';
    // 73: cannot create an output file (sysexits.h).
    throw new StartFailure(`cannot write to the data folder ${dataDir} (${reason})`, 73);
  }
}

/** 69: a service the server needs is unavailable (sysexits.h). */
function unreachable(error: unknown): never {
  if (error instanceof DatabaseUnreachable) throw new StartFailure(error.message, 69);
  throw error;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/**
 *   serve (default)  start the server; a new data folder is created and seeded first
 *   seed             load a fixture (--fixture) into the data folder and exit
 *   <command>        one of the staff commands in ./commands, with its own arguments
 */
const [command = 'serve', ...rest] = process.argv.slice(2);
const args = command.startsWith('--') ? [command, ...rest] : rest;
const staffCommand = commands[command];

try {
  const flags = storageFlags(args);
  const config = readConfig(staffCommand ? flags.storage : args);
  checkWritable(config.dataDir);
  const open = () => openStorage(config.dataDir, config).catch(unreachable);

  if (staffCommand) {
    const storage = await open();
    try {
      console.log(await staffCommand(flags.own, storage, config));
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    } finally {
      await storage.close();
    }
  } else if (command === 'seed') {
    const storage = await open();
    await seed(storage, config.fixture, config.filesDir, { timeZone: config.timeZone });
    await storage.close();
    console.log(
      `seeded ${config.databaseUrl ? 'the database' : config.dataDir} from ${config.fixture}`,
    );
  } else {
    const app = await buildApp(config).catch(unreachable);
    const address = await app.listen({
      port: config.port,
      host: config.host,
      backlog: LISTEN_BACKLOG,
    });
    console.log(`澄屿校外 reference server listening on ${address}`);
    if (config.metricsPort !== undefined) {
      const host = config.metricsHost ?? '127.0.0.1';
      // Closed with the process.
      await serveMetrics(config.metricsPort, host);
      console.log(`metrics at http://${host}:${config.metricsPort}/metrics`);
    }
    console.log(`open ${address}/ in a phone-sized browser`);
    if (!config.smsUrl) {
      console.log('text messages go to the log and the message_outbox table (no --sms-url set)');
    }
    if (!config.tlsCert && !LOOPBACK.test(config.host)) {
      console.warn(
        `warning: listening on ${config.host} without TLS: phones on the network reach a page ` +
          'that is not a secure context, and passwords travel in clear; ' +
          'give --tls-cert and --tls-key (or serve behind a TLS proxy with --public-url)',
      );
    }
    // The fixture's passwords are shown once, when they were just put into a new data folder.
    if (app.databaseCreated) {
      for (const account of demoAccounts(config.fixture)) {
        console.log(`demo account: ${account.studentNo} / ${account.password} (${account.name})`);
      }
      for (const member of demoStaff(config.fixture)) {
        console.log(`demo staff at ${address}/console/: ${member}`);
      }
    }
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void app.close().then(() => process.exit(0)));
    }
  }
} catch (error) {
  console.error(`cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(error instanceof StartFailure ? error.exitCode : 1);
}
