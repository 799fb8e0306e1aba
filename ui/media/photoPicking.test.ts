/*
 * Runs both pickers against the fake platform, whose photo library records picks and encodings and
 * whose alerts record what was shown. A test sets the fakes' answers, calls a picker, then
 * compares the returned value and the records. The console is watched throughout and has to stay
 * silent, even when the picker or the encoder fails.
 */
import { installNodePlatform } from '../../platform/node/install';
import { pickAvatar, pickInstructionImage } from './photoPicking';

let platform: ReturnType<typeof installNodePlatform>;
let logged: jest.SpyInstance[];

beforeEach(() => {
  // Installed anew before each test: the exact lists compared below count on records that start
  // empty.
  platform = installNodePlatform();
  // These spies watch without replacing: a message would still be printed, and then fail the test
  // in afterEach.
  logged = (['log', 'info', 'warn', 'error'] as const).map((m) => jest.spyOn(console, m));
});
afterEach(() => {
  for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('photo picking', () => {
  test.each([
    [pickAvatar, 'Amelta necesita acceso a tus fotos para poner un avatar.'],
    [pickInstructionImage, 'Amelta necesita acceso a tus fotos para añadir una imagen.'],
  ])('refused access: the Spanish alert with the single dismiss button, nothing picked', async (pick, message) => {
    platform.photos.granted = false;
    await expect(pick()).resolves.toBeNull();
    expect(platform.alerts.shown).toEqual([{ title: 'Permiso necesario', message, buttons: undefined }]);
    // A refusal ends the flow before the library is opened.
    expect(platform.photos.picks).toEqual([]);
  });

  test('an avatar: cropped square at full quality, 256 wide at 0.7, inline JPEG', async () => {
    platform.photos.base64 = 'QUJD';
    await expect(pickAvatar()).resolves.toBe('data:image/jpeg;base64,QUJD');
    expect(platform.photos.picks).toEqual([{ quality: 1, cropAspect: [1, 1] }]);
    expect(platform.photos.encodings).toEqual([{ uri: 'file:///fake/photo.jpg', width: 256, compress: 0.7 }]);
  });

  test('an instruction picture: no crop, 720 wide at 0.6', async () => {
    await expect(pickInstructionImage()).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(platform.photos.picks).toEqual([{ quality: 1, cropAspect: undefined }]);
    expect(platform.photos.encodings).toEqual([{ uri: 'file:///fake/photo.jpg', width: 720, compress: 0.6 }]);
  });

  test.each([
    ['a cancelled pick', () => (platform.photos.next = null)],
    ['an encoder without Base64', () => (platform.photos.base64 = null)],
    ['a failing picker', () => (platform.photos.failing.pick = new Error('picker-gone'))],
    ['a failing encoder', () => (platform.photos.failing.encode = new Error('no-memory'))],
  ])('%s gives null without an alert', async (_name, arrange) => {
    arrange();
    // Errors from the picker and the encoder are caught inside, so the promise resolves to null
    // and does not reject.
    await expect(pickAvatar()).resolves.toBeNull();
    expect(platform.alerts.shown).toEqual([]);
  });
});
