/*
 * Registers the console plugin on a bare Fastify app over a throwaway folder and checks which
 * files it serves and with what cache rule. The folder has to be filled before the plugin is
 * registered on it, and the app is closed before the folder is deleted. Both tests share that one
 * app and only inject requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import consolePages from '../src/plugins/console';

let root: string;
const app = Fastify();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'chengyu-console-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'export {};');
  // This file really exists in the served root, so a refusal of /console/.env comes from its name
  // and not from its absence.
  writeFileSync(join(root, '.env'), 'SECRET=1');
  await app.register(consolePages, { root });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the console’s pages', () => {
  it.each([
    ['/console/', 200, 'no-cache'],
    ['/console/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
  ])('serve %s with the app’s cache rule', async (url, status, cache) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('send /console on to /console/, and keep dot files and other folders out', async () => {
    const moved = await app.inject({ url: '/console' });
    expect(moved.statusCode).toBe(301);
    expect(moved.headers.location).toBe('/console/');
    for (const url of [
      '/console/.env',
      '/console/../package.json',
      '/console/%2e%2e/package.json',
    ]) {
      const reply = await app.inject({ url });
      // Either status counts as kept out; the url given as the message tells which address of the
      // loop failed.
      expect([403, 404], url).toContain(reply.statusCode);
      expect(reply.body).not.toContain('SECRET');
    }
  });
});
