/*
 * Checks how the adapter turns the module's answers and failures into the app's own, with no
 * device involved. Each test builds a fake module with a scripted sign-in answer, wraps it with
 * `moduleGoogleSignIn` and looks at what comes out. The fake also keeps one ordered log of calls,
 * which shows what reached the module and in which order.
 */
import type { GoogleSigninModule } from './googleSignInModule';
import { moduleGoogleSignIn } from './googleSignInModule';

/**
 * Taken from the module's own signature, so the scripted answers are type-checked against the
 * shape the adapter reads.
 */
type SignInResponse = Awaited<ReturnType<GoogleSigninModule['signIn']>>;

/** The module as the app sees it: answers set per test, calls recorded. */
function fakeModule(answer: () => Promise<SignInResponse>, opts: { previous?: boolean; playServices?: () => Promise<boolean> } = {}) {
  const calls: string[] = [];
  const module: GoogleSigninModule = {
    configure: (options) => void calls.push(`configure ${JSON.stringify(options)}`),
    hasPlayServices: async (options) => {
      calls.push(`hasPlayServices ${JSON.stringify(options)}`);
      return opts.playServices ? opts.playServices() : true;
    },
    // Not logged, so the expected call list goes straight from the Play services check to the
    // sign-out. The default of false makes the adapter skip the sign-out.
    hasPreviousSignIn: () => opts.previous ?? false,
    // Logs before it fails, so a test can see the sign-out was tried. Being async, the throw
    // becomes a rejection, which the adapter's `.catch` swallows; a synchronous throw would escape
    // it.
    signOut: async () => {
      calls.push('signOut');
      throw new Error('signed out already');
    },
    signIn: () => {
      calls.push('signIn');
      return answer();
    },
  };
  return { module, calls };
}

const user = (idToken: string | null) => ({
  user: { id: 'g-1', name: 'Gil', email: 'gil@example.com', photo: null, familyName: null, givenName: 'Gil' },
  scopes: [],
  idToken,
  serverAuthCode: null,
});

describe('the Android module behind the Google sign-in', () => {
  test.each<[string, () => Promise<SignInResponse>, unknown]>([
    ['a success with a token', async () => ({ type: 'success', data: user('tok-1') }), { type: 'success', idToken: 'tok-1' }],
    ['a success without a token', async () => ({ type: 'success', data: user(null) }), { type: 'success', idToken: null }],
    ['a closed chooser', async () => ({ type: 'cancelled', data: null }), { type: 'cancelled' }],
  ])('%s is answered as such', async (_n, answer, expected) => {
    const { module } = fakeModule(answer);
    await expect(moduleGoogleSignIn(module).signIn()).resolves.toEqual(expected);
  });

  test("the module's own failures pass unchanged, with their code", async () => {
    const busy = Object.assign(new Error('already running'), { code: 'IN_PROGRESS' });
    const { module } = fakeModule(() => Promise.reject(busy));
    // `toBe` asks for the very same error object, so wrapping or copying it in the adapter would
    // fail here even with an equal message and code.
    await expect(moduleGoogleSignIn(module).signIn()).rejects.toBe(busy);
  });

  test('the client id and the update dialog reach the module; a remembered account is forgotten first', async () => {
    const { module, calls } = fakeModule(async () => ({ type: 'success', data: user('tok-1') }), { previous: true });
    const google = moduleGoogleSignIn(module);
    expect(google.available).toBe(true);
    google.configure({ webClientId: 'web-1' });
    await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
    await google.signIn();
    expect(calls).toEqual([
      'configure {"webClientId":"web-1"}',
      'hasPlayServices {"showPlayServicesUpdateDialog":true}',
      // A failed sign-out of the module does not stop the sign-in.
      'signOut',
      'signIn',
    ]);
  });

  test.each<[string, () => Promise<boolean>, string | null]>([
    ['available', async () => true, null],
    ['answered "no"', async () => false, 'PLAY_SERVICES_NOT_AVAILABLE'],
    [
      "refused with the module's error",
      () => Promise.reject(new Error('SERVICE_VERSION_UPDATE_REQUIRED')),
      'SERVICE_VERSION_UPDATE_REQUIRED',
    ],
  ])('Play services %s', async (_n, playServices, error) => {
    const { module } = fakeModule(async () => ({ type: 'cancelled', data: null }), { playServices });
    const check = moduleGoogleSignIn(module).hasPlayServices({ showPlayServicesUpdateDialog: true });
    // A string given to `toThrow` matches part of the message: a plain false must become the
    // adapter's own error, while a rejection keeps its text.
    if (error) await expect(check).rejects.toThrow(error);
    else await expect(check).resolves.toBe(true);
  });
});
