/*
 * Compares the whole list menuRows returns for each viewer, so a missing row, an extra one or a
 * changed order fails the case.
 */
import { menuRows, type MenuViewer } from './menuRows';

/**
 * The base viewer is signed in and has no rights, which gives an empty menu, so the rows a case
 * expects come from the flags it overrides.
 */
const viewer = (over: Partial<MenuViewer>): MenuViewer => ({
  isAdmin: false,
  isOwner: false,
  ownsConfig: false,
  paused: false,
  signedIn: true,
  canLeave: false,
  ...over,
});

// Signed out, the device clan's admin gets join and account between pause and delete.
test.each([
  [
    'the owner of a cloud clan',
    viewer({ isAdmin: true, isOwner: true, ownsConfig: true }),
    ['members', 'share', 'import', 'gallery', 'pause', 'delete'],
  ],
  [
    'the owner of a paused clan',
    viewer({ isAdmin: true, isOwner: true, ownsConfig: true, paused: true }),
    ['members', 'share', 'import', 'gallery', 'resume', 'delete'],
  ],
  ['an admin who may leave', viewer({ isAdmin: true, canLeave: true }), ['members', 'share', 'import', 'gallery', 'leave']],
  ['a plain member who may leave', viewer({ canLeave: true }), ['leave']],
  [
    'the admin of the device clan, signed out',
    viewer({ isAdmin: true, isOwner: true, ownsConfig: true, signedIn: false }),
    ['members', 'share', 'import', 'gallery', 'pause', 'join', 'account', 'delete'],
  ],
  ['a signed-out viewer managing nothing', viewer({ signedIn: false }), ['join', 'account']],
])('%s', (_case, input, rows) => {
  expect(menuRows(input)).toEqual(rows);
});
