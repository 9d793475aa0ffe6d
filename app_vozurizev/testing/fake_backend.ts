// A stand-in for `@vozurizev/api_client` in component and router tests: a session stream the test
// drives, and the gate's questions answered from a table the test sets, each call recorded.
//
//   jest.mock('@vozurizev/api_client', () =>
//     jest.requireActual('./fake_backend').fakeApiClientModule(),
//   );
//   import { fakeBackend } from './fake_backend';
//   beforeEach(() => fakeBackend.reset());
import type { AuthState } from '@vozurizev/api_client';
// Pure, so the real one: it tells a connection failure from a refusal by the error's text.
import { isConnectionFailure } from '@vozurizev/api_client/src/connection_failure';
import { AppEnvironment } from '@vozurizev/core';

export type GateQuestionName =
  | 'hasNif'
  | 'hasAllRequiredDriverDocuments'
  | 'hasVehicle'
  | 'hasAllRequiredVehicleDocuments'
  | 'hasActiveDriverProfile'
  | 'hasPendingDriverProfile';

export const gateQuestionNames: readonly GateQuestionName[] = [
  'hasNif',
  'hasAllRequiredDriverDocuments',
  'hasVehicle',
  'hasAllRequiredVehicleDocuments',
  'hasActiveDriverProfile',
  'hasPendingDriverProfile',
];

/** An answer: yes, no, a failure, or a promise the test settles itself. */
export type FakeAnswer = boolean | Error | Promise<boolean>;

type _FakeSession = { readonly access_token: string; readonly user: { readonly id: string } };

/** Every step done and an active profile: the gate lets an approved driver through. */
export const activeDriver: Readonly<Record<GateQuestionName, FakeAnswer>> = Object.freeze({
  hasNif: true,
  hasAllRequiredDriverDocuments: true,
  hasVehicle: true,
  hasAllRequiredVehicleDocuments: true,
  hasActiveDriverProfile: true,
  hasPendingDriverProfile: false,
});

class _FakeSessionStream {
  current: AuthState = { kind: 'none' };
  private readonly _listeners = new Set<(state: AuthState) => void>();

  get session() {
    return this.current.kind === 'session' ? this.current.session : null;
  }

  readonly subscribe = (listener: (state: AuthState) => void): (() => void) => {
    this._listeners.add(listener);
    listener(this.current);
    return () => {
      this._listeners.delete(listener);
    };
  };

  publish(state: AuthState): void {
    this.current = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  reset(): void {
    this._listeners.clear();
    this.current = { kind: 'none' };
  }
}

let _tokens = 0;

class _FakeBackend {
  readonly sessions = new _FakeSessionStream();
  /** The gate's questions in the order they were asked. */
  readonly asked: GateQuestionName[] = [];
  answers: Partial<Record<GateQuestionName, FakeAnswer>> = {};

  readonly questions = Object.fromEntries(
    gateQuestionNames.map((name) => [name, jest.fn(() => this._answer(name))]),
  ) as Record<GateQuestionName, jest.Mock<Promise<boolean>, []>>;

  readonly initSupabase = jest.fn(async () => undefined);
  readonly appEnvironment = jest.fn(() => AppEnvironment.staging);
  readonly sendEmailOtp = jest.fn(async (_email: string) => undefined);
  readonly verifyEmailOtp = jest.fn(async (_email: string, _token: string) => ({}));
  readonly signInWithGoogle = jest.fn(async () => true);

  /** Signed in with a new session (a sign-in, or a token refresh when already signed in). */
  signIn(): _FakeSession {
    _tokens += 1;
    const session: _FakeSession = { access_token: `token-${_tokens}`, user: { id: 'user-1' } };
    this.sessions.publish({ kind: 'session', session: session as never });
    return session;
  }

  signOut(): void {
    this.sessions.publish({ kind: 'none' });
  }

  /** Signed in as it was at start-up, without announcing it: the stored session. */
  startSignedIn(answers: Partial<Record<GateQuestionName, FakeAnswer>> = activeDriver): void {
    _tokens += 1;
    const session: _FakeSession = { access_token: `token-${_tokens}`, user: { id: 'user-1' } };
    this.sessions.current = { kind: 'session', session: session as never };
    this.answers = { ...answers };
  }

  reset(): void {
    this.sessions.reset();
    this.asked.length = 0;
    this.answers = {};
    for (const mock of [
      ...Object.values(this.questions),
      this.initSupabase,
      this.appEnvironment,
      this.sendEmailOtp,
      this.verifyEmailOtp,
      this.signInWithGoogle,
    ]) {
      mock.mockClear();
    }
    this.initSupabase.mockImplementation(async () => undefined);
    this.appEnvironment.mockImplementation(() => AppEnvironment.staging);
    this.sendEmailOtp.mockImplementation(async () => undefined);
    this.verifyEmailOtp.mockImplementation(async () => ({}));
    this.signInWithGoogle.mockImplementation(async () => true);
  }

  private async _answer(name: GateQuestionName): Promise<boolean> {
    this.asked.push(name);
    const answer = this.answers[name];
    if (answer === undefined) throw new Error(`The test gave no answer to ${name}.`);
    if (answer instanceof Error) throw answer;
    return await answer;
  }
}

/** The one fake of a test file. */
export const fakeBackend = new _FakeBackend();

/** The module that stands in for `@vozurizev/api_client`; `extra` adds what a screen needs. */
export function fakeApiClientModule(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    __esModule: true,
    authStateProvider: fakeBackend.sessions,
    initSupabase: fakeBackend.initSupabase,
    appEnvironment: fakeBackend.appEnvironment,
    sendEmailOtp: fakeBackend.sendEmailOtp,
    verifyEmailOtp: fakeBackend.verifyEmailOtp,
    signInWithGoogle: fakeBackend.signInWithGoogle,
    isConnectionFailure,
    ...fakeBackend.questions,
    ...extra,
  };
}
