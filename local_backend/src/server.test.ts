// Requests whose target is not a URL at all: Node's HTTP parser lets them through, so the server
// itself must refuse them rather than fail on them.
import net from 'node:net';
import { startTestBackend, type TestBackend } from './testing/test_backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

/** Sends one raw request and returns the status line of the answer ('' when none came). */
function rawStatusLine(target: string, extraHeaders = ''): Promise<string> {
  const { port } = new URL(backend.url);
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\n${extraHeaders}connection: close\r\n\r\n`,
      );
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

test.each([
  ['a request', ''],
  ['a websocket upgrade', 'upgrade: websocket\r\nsec-websocket-version: 13\r\n'],
])('%s whose target is not a URL is refused, and the server goes on', async (_case, headers) => {
  for (const target of ['//[', 'http://%zz/rest/v1/profiles']) {
    expect(await rawStatusLine(target, headers)).toMatch(/^HTTP\/1\.1 4\d\d /);
  }
  const health = await fetch(`${backend.url}/auth/v1/health`);
  expect(health.status).toBe(200);
});

test.each([
  ['an unknown path', '/nowhere'],
  ['the websocket without an API key', '/realtime/v1/websocket?vsn=2.0.0'],
])('a client resetting a refused upgrade to %s does not stop the server', async (_case, path) => {
  const { port } = new URL(backend.url);
  await new Promise<void>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nupgrade: websocket\r\nconnection: upgrade\r\n` +
          'sec-websocket-version: 13\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    socket.on('error', () => undefined);
    // The refusal has arrived: the server waits for the client's end, which comes as a reset.
    socket.once('data', () => {
      socket.resetAndDestroy();
      setTimeout(resolve, 100);
    });
  });
  const health = await fetch(`${backend.url}/auth/v1/health`);
  expect(health.status).toBe(200);
});
