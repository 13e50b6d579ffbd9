/*
 * Runs the reducer on its own first, then a store from createStore with two listeners. The reducer
 * cases pin which slice an action replaces and that an unknown type returns the same object. The
 * store test depends on its order, because the heard list builds up across the dispatches.
 */
import {
  createStore,
  initialState,
  reducer,
  setLoaderAction,
  setUserDataAction,
} from '@/store/store';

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
  // The user u0 differs from the initial state, so a reducer that rebuilt from initialState would
  // fail the loader and NAVIGATION rows.
  const before = { ...initialState, userData: { Username: 'u0' } };
  const after = reducer(before, action);
  expect(after).toEqual({ ...before, ...change });
  expect(after).not.toBe(before);
});

test('an unknown action leaves the very same state', () => {
  const before = { ...initialState, loader: true };
  expect(reducer(before, { type: 'SOMETHING_ELSE' })).toBe(before);
});

test('the store: a change reaches every subscriber once, an unknown action reaches none', () => {
  const store = createStore();
  const heard: string[] = [];
  const stopA = store.subscribe(() => {
    heard.push('a');
    // Leaving mid-round does not keep the other listener from this change.
    stopB();
  });
  const stopB = store.subscribe(() => heard.push('b'));
  const first = store.getState();
  expect(first).toEqual(initialState);

  const action = setLoaderAction(true);
  expect(store.dispatch(action)).toBe(action);
  expect(store.getState()).toEqual({ ...initialState, loader: true });
  expect(heard).toEqual(['a', 'b']);

  store.dispatch({ type: 'SOMETHING_ELSE' });
  expect(heard).toEqual(['a', 'b']);

  stopA();
  // Listener b left during the first round and a has just left, so the state changes while heard
  // stays as it was.
  store.dispatch(setUserDataAction({ Username: 'u1' }));
  expect(heard).toEqual(['a', 'b']);
  expect(store.getState().userData).toEqual({ Username: 'u1' });
  expect(first.loader).toBe(false);
});
