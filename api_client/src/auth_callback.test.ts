/*
 * Covers how a link is reduced to its code and how a handler spends that code. The handler tests
 * use a local function as the exchange, so they see both what was sent and the boolean that comes
 * back.
 */
import { authCallbackCode, createAuthCallbackHandler } from './auth_callback';

describe('authCallbackCode', () => {
  // In the third link the query ends at `#`, and `%2B` is decoded after plus signs have become
  // spaces, so `a%2Bb` gives `a+b`. A code after `#` is not read because no `?` comes before it.
  test.each([
    ['vozurizev://auth-callback?code=abc-123', 'abc-123'],
    ['exp://192.168.1.20:8081/--/auth-callback?code=abc&state=x', 'abc'],
    ['vozurizev://auth-callback?x=1&code=a%2Bb#ignored', 'a+b'],
    ['vozurizev://auth-callback?error=access_denied&error_description=Cancelado', null],
    ['vozurizev://auth-callback?code=', null],
    ['vozurizev://home/settlements', null],
    ['vozurizev://auth-callback#code=in-fragment', null],
  ])('%s gives %p', (url, code) => {
    expect(authCallbackCode(url)).toBe(code);
  });
});

describe('createAuthCallbackHandler', () => {
  test('exchanges a callback code once, however often the link arrives', async () => {
    const exchanged: string[] = [];
    const handle = createAuthCallbackHandler({
      exchangeCodeForSession: async (code) => {
        exchanged.push(code);
        return { error: null };
      },
    });
    expect(await handle('vozurizev://auth-callback?code=one')).toBe(true);
    expect(await handle('vozurizev://auth-callback?code=one')).toBe(false);
    expect(await handle('vozurizev://home')).toBe(false);
    expect(exchanged).toEqual(['one']);
  });

  test.each([
    ['a refused exchange', async () => ({ error: new Error('invalid flow state') })],
    ['a thrown exchange', async () => Promise.reject(new Error('offline'))],
  ])('%s ends quietly with false', async (_case, exchangeCodeForSession) => {
    // The set of used codes belongs to one handler, so the code `x` is exchanged again in the
    // second case.
    const handle = createAuthCallbackHandler({ exchangeCodeForSession });
    await expect(handle('vozurizev://auth-callback?code=x')).resolves.toBe(false);
  });
});
