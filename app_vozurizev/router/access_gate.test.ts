/*
 * Checks the gate's decision for one location, then the loop that follows its redirects.
 * `accessGate` is given a location, a session or null, and a set of async questions; it answers
 * 'stay' or a redirect. The tests compare the questions asked, in order, as strictly as the
 * outcome, so an extra, missing or reordered question fails them. `resolveLocation` is mostly
 * tested with small scripted gates, which isolate its own rules: the redirect limit, loop
 * detection and the check that a route exists.
 */
import {
  accessGate,
  maxRedirects,
  NavigationError,
  resolveLocation,
  type GateAnswer,
  type GateQuestions,
} from './access_gate';
import { held } from '../testing/held_call';

type Question = keyof GateQuestions;
/**
 * A missing key differs from false: false is an answer, a missing key means that the question must
 * not be asked.
 */
type Answers = Partial<Record<Question, boolean>>;

/** Questions answered from `answers`; asking one that has no answer fails the test. */
function recordingQuestions(answers: Answers) {
  const asked: Question[] = [];
  // Builds one question under its own name. The name is recorded before the answer is looked up,
  // so `asked` also shows a question that then fails as unexpected.
  const ask = (question: Question) => async () => {
    asked.push(question);
    const answer = answers[question];
    if (answer === undefined) throw new Error(`unexpected question ${question}`);
    return answer;
  };
  const questions: GateQuestions = {
    hasNif: ask('hasNif'),
    hasAllRequiredDriverDocuments: ask('hasAllRequiredDriverDocuments'),
    hasVehicle: ask('hasVehicle'),
    hasAllRequiredVehicleDocuments: ask('hasAllRequiredVehicleDocuments'),
    hasActiveDriverProfile: ask('hasActiveDriverProfile'),
    hasPendingDriverProfile: ask('hasPendingDriverProfile'),
  };
  return { questions, asked };
}

const session = { access_token: 'token', user: { id: 'user-1' } };
/**
 * The four setup steps, all done. It has no profile answers, so used alone it also makes any
 * profile question fail.
 */
const steps: Answers = {
  hasNif: true,
  hasAllRequiredDriverDocuments: true,
  hasVehicle: true,
  hasAllRequiredVehicleDocuments: true,
};
/**
 * The order in which the gate must ask about the steps; the expected lists below are built on it.
 */
const stepQuestions: Question[] = [
  'hasNif',
  'hasAllRequiredDriverDocuments',
  'hasVehicle',
  'hasAllRequiredVehicleDocuments',
];
const active: Answers = { ...steps, hasActiveDriverProfile: true };
/**
 * The active question is answered false because it comes before the pending one: a pending driver
 * is recognised only after not being active.
 */
const pending: Answers = { ...steps, hasActiveDriverProfile: false, hasPendingDriverProfile: true };
const noProfile: Answers = {
  ...steps,
  hasActiveDriverProfile: false,
  hasPendingDriverProfile: false,
};
const go = (path: string): GateAnswer => ({ redirect: path });

describe('accessGate', () => {
  // Answers are given only for the questions a row expects. A step's page asks just about the
  // steps before it: '/documents' asks `hasNif` and stays, '/complete-nif' asks nothing, and
  // '/vehicle-documents' asks three. Past the steps, an active driver on a shell tab costs five
  // questions, and one who is not active costs six. Two pages ask less: '/awaiting-approval' stays
  // after a false active answer without asking about pending, and '/join-driver' asks no profile
  // question at all.
  test.each<[string, string, boolean, Answers, GateAnswer, Question[]]>([
    // [case, location, signed in, answers, outcome, questions asked in order]
    ['signed out on the dashboard', '/home/dashboard', false, {}, go('/login'), []],
    ['signed out on the splash', '/splash', false, {}, go('/login'), []],
    ['signed out on a settlement', '/settlements/s-1', false, {}, go('/login'), []],
    ['signed out on the sign-in page', '/login', false, {}, 'stay', []],
    ['signed out on the code page', '/login/otp', false, {}, 'stay', []],
    [
      'no NIF, from the splash',
      '/splash',
      true,
      { hasNif: false },
      go('/complete-nif'),
      ['hasNif'],
    ],
    [
      'no NIF, from the code page',
      '/login/otp',
      true,
      { hasNif: false },
      go('/complete-nif'),
      ['hasNif'],
    ],
    ['no NIF, on the NIF page: nothing asked', '/complete-nif', true, {}, 'stay', []],
    [
      'NIF set, documents missing, from the splash',
      '/splash',
      true,
      { hasNif: true, hasAllRequiredDriverDocuments: false },
      go('/documents'),
      ['hasNif', 'hasAllRequiredDriverDocuments'],
    ],
    [
      'documents missing, on the documents page',
      '/documents',
      true,
      { hasNif: true },
      'stay',
      ['hasNif'],
    ],
    [
      'a later step page before the earlier ones',
      '/vehicle-documents',
      true,
      { hasNif: true, hasAllRequiredDriverDocuments: false },
      go('/documents'),
      ['hasNif', 'hasAllRequiredDriverDocuments'],
    ],
    [
      'the vehicle page once the documents are done, whatever the later steps',
      '/complete-vehicle',
      true,
      { hasNif: true, hasAllRequiredDriverDocuments: true },
      'stay',
      ['hasNif', 'hasAllRequiredDriverDocuments'],
    ],
    [
      'no vehicle, from the dashboard',
      '/home/dashboard',
      true,
      { hasNif: true, hasAllRequiredDriverDocuments: true, hasVehicle: false },
      go('/complete-vehicle'),
      ['hasNif', 'hasAllRequiredDriverDocuments', 'hasVehicle'],
    ],
    [
      'vehicle documents missing, from the splash',
      '/splash',
      true,
      { ...steps, hasAllRequiredVehicleDocuments: false },
      go('/vehicle-documents'),
      stepQuestions,
    ],
    [
      'the vehicle documents page once the vehicle is set',
      '/vehicle-documents',
      true,
      { hasNif: true, hasAllRequiredDriverDocuments: true, hasVehicle: true },
      'stay',
      ['hasNif', 'hasAllRequiredDriverDocuments', 'hasVehicle'],
    ],
    [
      'steps done, no profile, from the splash',
      '/splash',
      true,
      noProfile,
      go('/join-driver'),
      [...stepQuestions, 'hasActiveDriverProfile', 'hasPendingDriverProfile'],
    ],
    [
      'steps done, pending, from the sign-in page',
      '/login',
      true,
      pending,
      go('/awaiting-approval'),
      [...stepQuestions, 'hasActiveDriverProfile', 'hasPendingDriverProfile'],
    ],
    [
      'active, from the code page: the active answer ends it',
      '/login/otp',
      true,
      active,
      go('/home/dashboard'),
      [...stepQuestions, 'hasActiveDriverProfile'],
    ],
    [
      'active, on the awaiting page',
      '/awaiting-approval',
      true,
      active,
      go('/home/dashboard'),
      [...stepQuestions, 'hasActiveDriverProfile'],
    ],
    [
      'pending, on the awaiting page',
      '/awaiting-approval',
      true,
      pending,
      'stay',
      [...stepQuestions, 'hasActiveDriverProfile'],
    ],
    [
      'active, on the join page: no profile question',
      '/join-driver',
      true,
      active,
      'stay',
      stepQuestions,
    ],
    [
      'active, a tab of the shell: five questions',
      '/home/settlements',
      true,
      active,
      'stay',
      [...stepQuestions, 'hasActiveDriverProfile'],
    ],
    [
      'neither active nor pending, on the settlements tab',
      '/home/settlements',
      true,
      noProfile,
      go('/join-driver'),
      [...stepQuestions, 'hasActiveDriverProfile', 'hasPendingDriverProfile'],
    ],
    [
      'neither active nor pending, on the report (outside the shell, under /home)',
      '/home/report',
      true,
      noProfile,
      go('/join-driver'),
      [...stepQuestions, 'hasActiveDriverProfile', 'hasPendingDriverProfile'],
    ],
    [
      'pending, on the dashboard',
      '/home/dashboard',
      true,
      pending,
      go('/awaiting-approval'),
      [...stepQuestions, 'hasActiveDriverProfile', 'hasPendingDriverProfile'],
    ],
    [
      'no active profile, on a settlement page: no profile question',
      '/settlements/s-1',
      true,
      steps,
      'stay',
      stepQuestions,
    ],
  ])('%s', async (_case, location, signedIn, answers, outcome, expectedQuestions) => {
    const { questions, asked } = recordingQuestions(answers);
    await expect(accessGate(location, signedIn ? session : null, questions)).resolves.toEqual(
      outcome,
    );
    // Checked apart from the outcome, since a gate could reach the right page after asking too
    // much.
    expect(asked).toEqual(expectedQuestions);
  });

  test('a failed question fails the run and nothing after it is asked', async () => {
    const { questions, asked } = recordingQuestions({ hasNif: true });
    // This replacement bypasses `ask`, so it has to record itself. The later questions have no
    // answers; the run must end with 'offline' before reaching them.
    questions.hasAllRequiredDriverDocuments = async () => {
      asked.push('hasAllRequiredDriverDocuments');
      throw new Error('offline');
    };
    await expect(accessGate('/home/dashboard', session, questions)).rejects.toThrow('offline');
    expect(asked).toEqual(['hasNif', 'hasAllRequiredDriverDocuments']);
  });

  test('each question is awaited before the next is asked', async () => {
    // Keeps the first question open for as long as the test needs.
    const nif = held<boolean>();
    const { questions, asked } = recordingQuestions(active);
    questions.hasNif = () => {
      asked.push('hasNif');
      return nif.promise;
    };
    const run = accessGate('/home/dashboard', session, questions);
    // Lets the promise callbacks already queued run first. Had the gate started its questions
    // together, `asked` would hold more than 'hasNif' by now.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(asked).toEqual(['hasNif']);
    nif.resolve(true);
    await expect(run).resolves.toBe('stay');
    expect(asked).toEqual([...stepQuestions, 'hasActiveDriverProfile']);
  });
});

describe('resolveLocation', () => {
  test('follows the gate to a page where it stays, asking afresh on each path', async () => {
    const { questions, asked } = recordingQuestions({
      ...steps,
      hasAllRequiredDriverDocuments: false,
    });
    const shown = await resolveLocation('/splash', (path) => accessGate(path, session, questions));
    expect(shown).toBe('/documents');
    // On '/splash' the gate asks two questions and redirects to '/documents'; there it asks
    // `hasNif` again and stays. The repeated entry shows that no answer is carried from one path
    // to the next.
    expect(asked).toEqual(['hasNif', 'hasAllRequiredDriverDocuments', 'hasNif']);
  });

  // A redirect to the current location counts as staying, not as a loop of one path.
  test('a gate that names the location it was given stays', async () => {
    await expect(resolveLocation('/login', async () => go('/login'))).resolves.toBe('/login');
  });

  // The message lists the whole way, from the starting location to the path that broke the rule.
  // In the first row the third redirect returns to '/documents', already visited; in the second no
  // path repeats, and the sixth redirect exceeds the limit of five.
  test.each<[string, string[], string]>([
    [
      'a repeated path is a loop',
      ['/documents', '/complete-vehicle', '/documents'],
      'redirect loop detected /splash => /documents => /complete-vehicle => /documents',
    ],
    [
      'more than five redirects',
      [
        '/login',
        '/complete-nif',
        '/documents',
        '/complete-vehicle',
        '/vehicle-documents',
        '/join-driver',
      ],
      'too many redirects /splash => /login => /complete-nif => /documents => /complete-vehicle => /vehicle-documents => /join-driver',
    ],
  ])('%s ends in a navigation error', async (_case, redirects, message) => {
    // A copy, because `shift` empties it while the length of `redirects` is still needed for the
    // count below.
    const remaining = [...redirects];
    const gate = jest.fn(async () => go(remaining.shift() ?? '/splash'));
    const failure = resolveLocation('/splash', gate);
    await expect(failure).rejects.toThrow(new NavigationError(message));
    // One gate call per listed redirect: the run ends on the offending answer and does not ask
    // again.
    expect(gate).toHaveBeenCalledTimes(redirects.length);
  });

  test('five redirects are followed', async () => {
    const redirects = [
      '/login',
      '/complete-nif',
      '/documents',
      '/complete-vehicle',
      '/vehicle-documents',
    ];
    // Ties the list to the limit, so that this stays the boundary case: a changed `maxRedirects`
    // fails here first.
    expect(redirects).toHaveLength(maxRedirects);
    const remaining = [...redirects];
    const gate = async (): Promise<GateAnswer> => {
      const next = remaining.shift();
      // The sixth call stays, which shows that the gate is still asked on the page reached by the
      // fifth redirect.
      return next === undefined ? 'stay' : go(next);
    };
    await expect(resolveLocation('/splash', gate)).resolves.toBe('/vehicle-documents');
  });

  // Mostly near misses of real routes: '/home' and '/settlements' lack the last segment of
  // '/home/dashboard' and '/settlements/s-1', while '/settlements/a/b' and '/login/otp/x' have one
  // too many. The route is checked before the gate, so no question is spent on a page that cannot
  // be shown.
  test.each(['/nowhere', '/home', '/settlements', '/settlements/a/b', '/login/otp/x'])(
    '%s has no route: nothing is asked',
    async (path) => {
      const gate = jest.fn(async (): Promise<GateAnswer> => 'stay');
      await expect(resolveLocation(path, gate)).rejects.toThrow(`no routes for location: ${path}`);
      expect(gate).not.toHaveBeenCalled();
    },
  );

  // The starting path has a route, so the gate is asked; its target must then pass the same route
  // check.
  test('a redirect to a path without a route is an error', async () => {
    await expect(resolveLocation('/splash', async () => go('/gone'))).rejects.toThrow(
      'no routes for location: /gone',
    );
  });
});
