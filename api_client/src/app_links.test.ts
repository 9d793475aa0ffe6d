/*
 * Checks that start-up waits for the client only when the page address carries a sign-in code.
 * Each case hands `settleStartLink` a fake client that counts its `initialize` calls, while the
 * address comes from a `window` placed on `globalThis` and removed after the test.
 */
import { settleStartLink } from './app_links';

/** A client whose start-up (and so the exchange of a code in the address) ends when told to. */
function pendingStartUp() {
  let finish = (): void => undefined;
  const auth = {
    started: 0,
    initialize: () => {
      auth.started += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  };
  // Looks `finish` up at call time; returning the variable itself would hand out the empty
  // function it holds until `initialize` runs.
  return { auth, finish: () => finish() };
}

describe('settleStartLink on the web', () => {
  const pageAt = (href: string) => {
    // Without `configurable`, the delete after each test would do nothing and the next page's
    // definition would throw.
    Object.defineProperty(globalThis, 'window', {
      value: { location: { href } },
      configurable: true,
    });
  };
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  test('a page opened by a sign-in callback waits until the client has exchanged its code', async () => {
    pageAt('http://127.0.0.1:8081/?code=4f1c-9e');
    const { auth, finish } = pendingStartUp();
    let settled = false;
    const settling = settleStartLink(auth).then(() => {
      settled = true;
    });
    // A timer turn lets pending microtasks run first, so `settled` being false shows a real wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.started).toBe(1);
    expect(settled).toBe(false);
    finish();
    await settling;
    expect(settled).toBe(true);
  });

  test.each([
    ['a page without a code', 'http://127.0.0.1:8081/home/dashboard?x=1'],
    ['a refused sign-in', 'http://127.0.0.1:8081/?error=access_denied'],
  ])('%s waits for nothing', async (_case, href) => {
    pageAt(href);
    const { auth } = pendingStartUp();
    await settleStartLink(auth);
    expect(auth.started).toBe(0);
  });

  test('outside a browser it waits for nothing', async () => {
    const { auth } = pendingStartUp();
    await settleStartLink(auth);
    expect(auth.started).toBe(0);
  });
});
