/*
 * Compares the extension names the server announces with those its modules declare and those the
 * app asks for. The first suite runs once per settings variant: it loads the modules in the ext
 * folder from disk, checks that they are registered in EXTENDING, then compares the reply of a
 * running server with the list built from the same registry. The second starts no server; it reads
 * the app's sources as text and looks up the names found there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { EXTENDING } from '../src/routes';
import { fixture } from './factories';
import { testConfig, testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Both folders are resolved from this module's own URL, so the working directory of the run
 * doesn't matter.
 */
const ROUTES = fileURLToPath(new URL('../src/routes', import.meta.url));
const APP = fileURLToPath(new URL('../../app/src', import.meta.url));

const filesUnder = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );

/** The names an extension module declares, some of them by the server's settings. */
const namesOf = (module: (typeof EXTENDING)[number], config: ServerConfig): readonly string[] =>
  typeof module.CAPABILITIES === 'function' ? module.CAPABILITIES(config) : module.CAPABILITIES;

describe.each([
  ['without a message sender', {}],
  ['with a message sender', { smsUrl: 'http://sms.test/send' }],
])('the capability reply, %s', (_case, overrides: Partial<ServerConfig>) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(fixture({}), overrides);
  });
  afterAll(() => server.close());

  it('names what the extension modules declare, and every module under ext/ is one', async () => {
    // Modules are matched by the identity of their default export, not by file name.
    const registered = new Set<unknown>(EXTENDING.map((module) => module.default));
    const unregistered: string[] = [];
    for (const file of readdirSync(join(ROUTES, 'ext'))) {
      if (file === 'capabilities.ts') continue;
      const module = (await import(pathToFileURL(join(ROUTES, 'ext', file)).href)) as {
        default: unknown;
      };
      if (!registered.has(module.default)) unregistered.push(file);
    }
    expect(unregistered).toEqual([]);

    // Some modules compute their names from the settings, so the expected list needs the same
    // overrides the server was started with.
    const config = testConfig(server.dataDir, overrides);
    const { extensions } = (await server.post('ext/capabilities')).json<{ extensions: string[] }>();
    // The comparison includes order: names must come in the order of EXTENDING.
    expect(extensions).toEqual(EXTENDING.flatMap((module) => namesOf(module, config)));
    expect(new Set(extensions).size).toBe(extensions.length);
  });
});

describe("the app's extensions", () => {
  it('are only ever names that an extension module declares', () => {
    // With smsUrl set, names that depend on a message sender count as declared too.
    const widest = testConfig('', { smsUrl: 'http://sms.test/send' });
    const declared = new Set(EXTENDING.flatMap((module) => namesOf(module, widest)));
    // Only calls written literally as offers('name') in single quotes are found; a name passed
    // through a variable goes unnoticed.
    const asked = filesUnder(APP)
      .filter((path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts'))
      .flatMap((path) =>
        [...readFileSync(path, 'utf8').matchAll(/\boffers\('([^']+)'\)/g)].map((match) => ({
          file: relative(APP, path),
          name: match[1],
        })),
      );
    // Without this check, a pattern that matched nothing would let the next expectation pass on an
    // empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter(({ name }) => !declared.has(name!))).toEqual([]);
  });
});
