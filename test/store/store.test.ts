import { initialState, reducer, setLoaderAction, setUserDataAction } from '@/store/store';

test.each([
  [
    'SET_USER_DATA replaces userData only',
    setUserDataAction({ Username: 'u1' }),
    { userData: { Username: 'u1' } },
  ],
  ['SET_LOADING replaces loader only', setLoaderAction(true), { loader: true }],
  [
    'SET_NAVIGATION replaces NAVIGATION only',
    { type: 'SET_NAVIGATION', NAVIGATION: { a: 1 } },
    { NAVIGATION: { a: 1 } },
  ],
])('%s', (_name, action, change) => {
  const before = { ...initialState, userData: { Username: 'u0' } };
  const after = reducer(before, action);
  expect(after).toEqual({ ...before, ...change });
  expect(after).not.toBe(before);
});

test('an unknown action leaves the very same state', () => {
  const before = { ...initialState, loader: true };
  expect(reducer(before, { type: 'SOMETHING_ELSE' })).toBe(before);
});
