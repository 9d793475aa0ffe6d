/*
 * Tests `GatedNavigator` alone, with neither router nor backend, by controlling both of its
 * collaborators. The gate double leaves each run pending in `runs` until the test answers it, and
 * the performer double writes the actions it is told to take into `performed`. A test starts a
 * navigation, answers its runs in a chosen order and compares the recorded actions. A redirect
 * makes the navigator run the gate again for the path named, so such a navigation needs two
 * answers, with a `settle` between them for the second run to appear.
 */
import type { GateAnswer } from './access_gate';
import { GatedNavigator, type NavigationPerformer } from './gated_navigator';

/** A gate whose runs the test answers one by one, in the order they started. */
function controlledGate() {
  // Tests mostly take a run out with `shift()` as they answer it, so what remains is what the
  // navigator has started since. An empty list then means that no further run began.
  const runs: { path: string; answer: (answer: GateAnswer | Error) => void }[] = [];
  const gate = (path: string) =>
    new Promise<GateAnswer>((resolve, reject) => {
      // A promise's executor runs synchronously, so a run is listed as soon as the gate is called,
      // and tests can read `runs` without awaiting anything.
      runs.push({
        path,
        // One function serves both endings: an `Error` rejects the run like a failed question,
        // anything else resolves it.
        answer: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
      });
    });
  return { gate, runs };
}

/**
 * Actions are logged as strings in call order, so one comparison covers which action was taken,
 * with which href, and that there was no other.
 */
function recordingPerformer() {
  const performed: string[] = [];
  // An object rather than a plain boolean, so that a test can change it later and `canGoBack`
  // reads the value of the moment.
  const stack = { beneath: false };
  const perform: NavigationPerformer = {
    replaceAll: (href) => performed.push(`replaceAll ${href}`),
    push: (href) => performed.push(`push ${href}`),
    switchTab: (href) => performed.push(`switchTab ${href}`),
    canGoBack: () => stack.beneath,
    back: () => performed.push('back'),
  };
  return { perform, performed, stack };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so whatever follows from an
 * answer has happened by then. It is needed where there is no promise to await, and before
 * asserting that nothing was done.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const { gate, runs } = controlledGate();
  const { perform, performed, stack } = recordingPerformer();
  const navigator = new GatedNavigator(gate, perform);
  return { navigator, runs, performed, stack };
}

/** The navigator showing `path`, let through by its guard. */
async function showing(path: string) {
  const context = setUp();
  const check = context.navigator.check(path);
  // Takes the first page's run out of the list, so that a test starts with `runs` and `performed`
  // both empty.
  context.runs.shift()?.answer('stay');
  await expect(check.outcome).resolves.toBe('allow');
  return context;
}

describe('GatedNavigator', () => {
  test('go changes nothing until the gate has answered, then replaces the stack', async () => {
    const { navigator, runs, performed } = await showing('/splash');
    const going = navigator.go('/complete-nif');
    // Gives a premature action the chance to show up before the list is found empty.
    await settle();
    expect(performed).toEqual([]);
    runs.shift()?.answer('stay');
    await going;
    expect(performed).toEqual(['replaceAll /complete-nif']);
  });

  test('back returns to the page beneath, whose guard runs the gate; with none beneath it goes to the fallback', async () => {
    const pushed = await showing('/home/profile');
    const pushing = pushed.navigator.push('/documents?from=profile');
    pushed.runs.shift()?.answer('stay');
    await pushing;
    // The recorder does not model a stack, so the page beneath, which the push would have created,
    // is set by hand.
    pushed.stack.beneath = true;
    // No run is answered here: the way back is performed without asking the gate first, which is
    // left to the guard of the page returned to.
    await pushed.navigator.back('/home/profile');
    expect(pushed.performed).toEqual(['push /documents?from=profile', 'back']);
    // The platform's back reaches the profile's guard, which asks the gate as for the browser's.
    expect(pushed.navigator.check('/home/profile').immediate).toBe(false);
    expect(pushed.runs.map((run) => run.path)).toEqual(['/home/profile']);

    // Opened afresh (a reload): nothing beneath, so the fallback replaces the stack after the gate.
    const reloaded = await showing('/documents');
    const going = reloaded.navigator.back('/home/profile');
    await settle();
    expect(reloaded.performed).toEqual([]);
    // Unlike a real step back, the fallback is a navigation of its own, and nothing is performed
    // until its run is answered.
    reloaded.runs.shift()?.answer('stay');
    await going;
    expect(reloaded.performed).toEqual(['replaceAll /home/profile']);
  });

  test("the path's guard shows it without running the gate a second time", async () => {
    const { navigator, runs } = await showing('/splash');
    const going = navigator.go('/splash?x=1');
    runs.shift()?.answer({ redirect: '/documents' });
    // The run for "/documents" starts only after the redirect has been processed; without this
    // pause the next `shift()` would find nothing to answer.
    await settle();
    runs.shift()?.answer('stay');
    await going;
    expect(navigator.isApproved('/documents')).toBe(true);
    // `immediate` means the guard can show the page at once. The navigation's last run approved
    // "/documents", the path it ended on, not the "/splash" it was asked for.
    expect(navigator.check('/documents').immediate).toBe(true);
    expect(runs).toHaveLength(0);
    // The approval is used up: a later platform navigation to the path runs the gate.
    expect(navigator.check('/documents').immediate).toBe(false);
    expect(runs.map((run) => run.path)).toEqual(['/documents']);
  });

  test("another page's check does not take the approval from the page being opened", async () => {
    const { navigator, runs } = await showing('/home/dashboard');
    const going = navigator.go('/home/report');
    runs.shift()?.answer('stay');
    await going;
    // The dashboard's guard asks between the approval of the report and the report's own check. It
    // gets a run of its own and must leave that approval in place.
    const stale = navigator.check('/home/dashboard');
    runs.shift()?.answer('stay');
    await stale.outcome;
    expect(navigator.check('/home/report').immediate).toBe(true);
  });

  // Each row gives the title, the page shown, the href, the gate's first answer and the one action
  // expected. The action depends on where the gate ends: the second row asks for a push but is
  // redirected, so "replaceAll /complete-nif" is recorded instead.
  test.each<[string, string, string, GateAnswer, string]>([
    [
      'a push that the gate lets through',
      '/login',
      '/login/otp?email=a%40b.pt',
      'stay',
      'push /login/otp?email=a%40b.pt',
    ],
    [
      'a push that the gate sends elsewhere replaces the stack',
      '/login',
      '/login/otp?email=a',
      { redirect: '/complete-nif' },
      'replaceAll /complete-nif',
    ],
    [
      'a go between tabs keeps the other tabs',
      '/home/dashboard',
      '/home/settlements',
      'stay',
      'switchTab /home/settlements',
    ],
    [
      'a go from a tab to a page outside the shell',
      '/home/dashboard',
      '/home/report',
      'stay',
      'replaceAll /home/report',
    ],
  ])('%s', async (_case, from, href, answer, expected) => {
    const { navigator, runs, performed } = await showing(from);
    // The href picks the method: the code page is pushed, the others use `go`.
    const navigation = href.startsWith('/login/otp') ? navigator.push(href) : navigator.go(href);
    runs.shift()?.answer(answer);
    await settle();
    // Only the redirected row has a second run to answer; for the others `runs` is empty and the
    // optional call does nothing.
    runs.shift()?.answer('stay');
    await navigation;
    expect(performed).toEqual([expected]);
  });

  test('a tab press on the tab shown runs the gate and, on "stay", changes nothing', async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    const pressing = navigator.switchTab('/home/dashboard');
    expect(runs.map((run) => run.path)).toEqual(['/home/dashboard']);
    runs.shift()?.answer('stay');
    await pressing;
    expect(performed).toEqual([]);
  });

  test('a later navigation wins over one still waiting for the gate', async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    const first = navigator.switchTab('/home/settlements');
    const second = navigator.switchTab('/home/personal');
    // Answered in reverse, by index because neither run has been taken out. The first press gets
    // its "stay" last, yet must not move the user back to settlements.
    runs[1]?.answer('stay');
    runs[0]?.answer('stay');
    // The overtaken navigation still resolves, so a caller awaiting it is not left hanging.
    await Promise.all([first, second]);
    expect(performed).toEqual(['switchTab /home/personal']);
  });

  test('a session change that answers "stay" changes nothing', async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    navigator.refresh();
    expect(runs.map((run) => run.path)).toEqual(['/home/dashboard']);
    runs.shift()?.answer('stay');
    // `refresh` gives no promise to await, so the pause stands in for one.
    await settle();
    expect(performed).toEqual([]);
  });

  test('a session change moves the user on from the latest requested location', async () => {
    const { navigator, runs, performed } = await showing('/login/otp');
    navigator.refresh();
    // The session event asks about "/login/otp", the page shown, and its redirect leads to a
    // second run, for "/complete-nif", before the stack is replaced.
    runs.shift()?.answer({ redirect: '/complete-nif' });
    await settle();
    runs.shift()?.answer('stay');
    await settle();
    expect(performed).toEqual(['replaceAll /complete-nif']);
  });

  test("a session change never cancels the driver's navigation, and runs again after it", async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    const going = navigator.switchTab('/home/settlements');
    navigator.refresh();
    // The refresh waits for the navigation under way.
    expect(runs.map((run) => run.path)).toEqual(['/home/settlements']);
    runs.shift()?.answer('stay');
    await going;
    expect(performed).toEqual(['switchTab /home/settlements']);
    // Lets the postponed session run start. It asks about "/home/settlements", where the driver
    // now is, not about the dashboard shown when the event came.
    await settle();
    expect(runs.map((run) => run.path)).toEqual(['/home/settlements']);
    runs.shift()?.answer('stay');
    await settle();
    expect(performed).toEqual(['switchTab /home/settlements']);
  });

  test('a navigation started while a session run is under way wins over it', async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    navigator.refresh();
    const going = navigator.switchTab('/home/settlements');
    // `runs[0]` belongs to the session event and `runs[1]` to the tab press. The press is answered
    // first, so the event's redirect to "/join-driver" arrives late and is dropped.
    runs[1]?.answer('stay');
    await going;
    runs[0]?.answer({ redirect: '/join-driver' });
    await settle();
    expect(performed).toEqual(['switchTab /home/settlements']);
  });

  test('a failed navigation shows its error until the next one ends', async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    const seen: (string | undefined)[] = [];
    navigator.subscribe(() => {
      // Records changes of the message, not calls of the listener. While there is no error both
      // sides are undefined and nothing is added, so the list ends as the failure followed by one
      // undefined when it clears.
      if (seen.at(-1) !== navigator.error?.message) seen.push(navigator.error?.message);
    });
    const failing = navigator.switchTab('/home/settlements');
    runs.shift()?.answer(new Error('Failed to fetch'));
    // Resolves although the gate failed: the failure is kept in `navigator.error`, not thrown at
    // the caller.
    await failing;
    expect(navigator.error?.message).toBe('Failed to fetch');
    expect(performed).toEqual([]);
    const again = navigator.go('/splash');
    runs.shift()?.answer({ redirect: '/home/dashboard' });
    await settle();
    runs.shift()?.answer('stay');
    await again;
    expect(navigator.error).toBeNull();
    expect(seen).toEqual(['Failed to fetch', undefined]);
  });

  test('a page whose check failed is opened anew by the next navigation to it', async () => {
    const { navigator, runs, performed } = await showing('/home/dashboard');
    const check = navigator.check('/home/settlements');
    runs.shift()?.answer(new Error('offline'));
    await expect(check.outcome).resolves.toBe('failed');
    const again = navigator.go('/home/settlements');
    runs.shift()?.answer('stay');
    await again;
    // Both paths are tabs, which would normally give "switchTab". After the failed check the stack
    // is replaced instead, so the page is built again.
    expect(performed).toEqual(['replaceAll /home/settlements']);
  });

  test('a platform navigation the gate sends elsewhere is replaced, its page never allowed', async () => {
    const { navigator, runs, performed } = await showing('/login');
    const check = navigator.check('/home/dashboard');
    runs.shift()?.answer({ redirect: '/login' });
    await settle();
    runs.shift()?.answer('stay');
    await expect(check.outcome).resolves.toBe('redirected');
    // The stack is replaced even though "/login" was the last page allowed, because the platform
    // has already moved to the dashboard.
    expect(performed).toEqual(['replaceAll /login']);
  });

  describe('a start asked ahead', () => {
    test("the first page's check takes the answer asked ahead: the gate runs once", async () => {
      const { navigator, runs, performed } = setUp();
      navigator.prepare('/splash', () => true);
      // The run starts inside `prepare` itself, before any guard has asked.
      expect(runs.map((run) => run.path)).toEqual(['/splash']);
      // The answer may come before the page's guard asks, or after.
      runs.shift()?.answer({ redirect: '/home/dashboard' });
      await settle();
      const check = navigator.check('/splash');
      // False even though the first answer is in: it was a redirect, so "/splash" itself may not
      // be shown.
      expect(check.immediate).toBe(false);
      expect(runs.map((run) => run.path)).toEqual(['/home/dashboard']);
      runs.shift()?.answer('stay');
      await expect(check.outcome).resolves.toBe('redirected');
      expect(performed).toEqual(['replaceAll /home/dashboard']);
      expect(runs).toHaveLength(0);
    });

    // Each row names something that comes between `prepare` and the first check, and the runs that
    // it starts itself: one for "/login" when another path is opened, none when just the session
    // changes.
    test.each<[string, (navigator: GatedNavigator, valid: { now: boolean }) => void, string[]]>([
      ['another page is checked first', (navigator) => void navigator.check('/login'), ['/login']],
      ['the app navigates first', (navigator) => void navigator.go('/login'), ['/login']],
      [
        'the session it was asked for has changed',
        (navigator, valid) => {
          valid.now = false;
          navigator.refresh();
        },
        [],
      ],
      ['the session has changed, not yet told', (_navigator, valid) => (valid.now = false), []],
    ])('is asked afresh when %s', async (_case, between, runsBetween) => {
      const { navigator, runs } = setUp();
      const valid = { now: true };
      navigator.prepare('/splash', () => valid.now);
      // Taken out but left unanswered, so that it can be answered after the page's own run has
      // begun.
      const ahead = runs.shift();
      between(navigator, valid);
      expect(runs.map((run) => run.path)).toEqual(runsBetween);
      runs.length = 0;
      navigator.check('/splash');
      // The page's own run: the answer asked ahead is never used.
      expect(runs.map((run) => run.path)).toEqual(['/splash']);
      ahead?.answer({ redirect: '/home/dashboard' });
      await settle();
      // Had the late redirect been followed, a run for "/home/dashboard" would have joined the
      // list.
      expect(runs).toHaveLength(1);
    });

    test('a session event for the same session before the first page runs nothing', async () => {
      const { navigator, runs, performed } = setUp();
      navigator.prepare('/splash', () => true);
      // The validity callback still returns true, so the run under way is kept and the event adds
      // none; the check after it joins that same run.
      navigator.refresh();
      expect(runs.map((run) => run.path)).toEqual(['/splash']);
      const check = navigator.check('/splash');
      expect(runs).toHaveLength(1);
      runs.shift()?.answer({ redirect: '/login' });
      await settle();
      runs.shift()?.answer('stay');
      await expect(check.outcome).resolves.toBe('redirected');
      expect(performed).toEqual(['replaceAll /login']);
    });

    test('a failed run asked ahead fails the first page as its own run would', async () => {
      const { navigator, runs } = setUp();
      navigator.prepare('/splash', () => true);
      // The run fails before any guard is waiting for it, so the failure has to be kept until the
      // check below reports it.
      runs.shift()?.answer(new Error('Failed to fetch'));
      await settle();
      const check = navigator.check('/splash');
      await expect(check.outcome).resolves.toBe('failed');
      expect(navigator.error?.message).toBe('Failed to fetch');
      expect(runs).toHaveLength(0);
    });

    test('is only asked before the first page', async () => {
      // A page has already been checked here, so `prepare` has no first page left to serve and
      // starts no run.
      const { navigator, runs } = await showing('/home/dashboard');
      navigator.prepare('/splash', () => true);
      expect(runs).toHaveLength(0);
    });
  });
});
