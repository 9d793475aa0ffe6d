// The web build's server: files as they are, the app for routes, 404 for missing files, 500 when a
// file cannot be read.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveStatic } from './static_server.mjs';

let root: string;
let server: { url: string; close(): Promise<unknown> };

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-static-test-'));
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'run();');
  server = await serveStatic({ root });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the static server', () => {
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/home/dashboard', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/home/report?week=2025-01-13', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/static/js/web/entry-1.js', 200, 'text/javascript; charset=utf-8', 'run();'],
    ['/favicon.ico', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/_expo/static/js/web/nope.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/_expo/static/js/web', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/logo.png', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Bad path'],
  ])('GET %s answers %i', async (requestPath, status, type, body) => {
    const response = await fetch(`${server.url}${requestPath}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });

  test('answers 500, not a hanging request, when the app cannot be read', async () => {
    const broken = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-static-test-'));
    writeFileSync(path.join(broken, 'index.html'), 'x');
    const brokenServer = await serveStatic({ root: broken });
    try {
      unlinkSync(path.join(broken, 'index.html'));
      const response = await fetch(`${brokenServer.url}/home/dashboard`);
      expect(response.status).toBe(500);
      expect(await response.text()).toContain('could not be read');
    } finally {
      await brokenServer.close();
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
