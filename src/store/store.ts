/*
 * Keeps the app's shared state in a small Redux-like store and binds it to React. An action goes
 * through dispatch to the pure reducer, and listeners run when the reducer returns a new object.
 * Components reach the store through context, so Provider must stand above any component that uses
 * these hooks. Reading hooks subscribe to one field each, while the setters only dispatch and
 * cause no render by themselves.
 */
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { UserProfile } from '@/service/user';

/** Before anybody signs in: every field read on it yields nothing. */
export type UserData = Partial<UserProfile>;

export type AppState = {
  NAVIGATION: Record<string, unknown>;
  userData: UserData;
  loader: boolean;
};

export const SET_NAVIGATION = 'SET_NAVIGATION';
export const SET_USER_DATA = 'SET_USER_DATA';
export const SET_LOADING = 'SET_LOADING';

export type AppAction =
  | { type: typeof SET_NAVIGATION; NAVIGATION: Record<string, unknown> }
  | { type: typeof SET_USER_DATA; userData: UserData }
  | { type: typeof SET_LOADING; loader: boolean };

export const initialState: AppState = { NAVIGATION: {}, userData: {}, loader: false };

/**
 * An unknown type returns the very same state object, which dispatch takes as "nothing changed".
 * The casts are needed because the plain `{ type: string }` member keeps the switch from narrowing
 * the action.
 */
export function reducer(
  state: AppState = initialState,
  action: AppAction | { type: string },
): AppState {
  switch (action.type) {
    case SET_NAVIGATION:
      return {
        ...state,
        NAVIGATION: (action as { NAVIGATION: Record<string, unknown> }).NAVIGATION,
      };
    case SET_USER_DATA:
      // A missing record becomes an empty object, so readers can take fields from userData without
      // a null check.
      return { ...state, userData: (action as { userData: UserData }).userData ?? {} };
    case SET_LOADING:
      return { ...state, loader: (action as { loader: boolean }).loader };
    default:
      return state;
  }
}

/** The whole store: three fields, so a library's machinery would only cost bytes. */
export function createStore() {
  // This type matches no case, so the state starts as initialState.
  let state = reducer(undefined, { type: '@@INIT' });
  const listeners = new Set<() => void>();
  return {
    getState: (): AppState => state,
    dispatch<A extends AppAction | { type: string }>(action: A): A {
      const next = reducer(state, action);
      // Compared by identity: setting loader to false twice still builds a new object and tells
      // the listeners.
      if (next !== state) {
        state = next;
        // Told from a copy: a listener that unsubscribes another mid-round still lets it hear this.
        [...listeners].forEach((listener) => listener());
      }
      return action;
    },
    subscribe(listener: () => void): () => void {
      // A Set holds a function once, so one unsubscribe removes it however often it was added.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AppStore = ReturnType<typeof createStore>;

export const setUserDataAction = (userData: UserData): AppAction => ({
  type: SET_USER_DATA,
  userData,
});
export const setLoaderAction = (loader: boolean): AppAction => ({ type: SET_LOADING, loader });

const StoreContext = createContext<AppStore | null>(null);

/** Hands the store to every screen beneath. */
export function Provider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

export function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore: no store above this component');
  return store;
}

function useSelector<T>(select: (state: AppState) => T): T {
  const store = useStore();
  // React compares the selected value with Object.is, so a change of loader does not redraw a
  // reader of userData. The selector must return a value held in the state; building a new object
  // here would look like a change at every read and render without end.
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

/** The bindings a screen receives: the signed-in user and the two setters. */
export function useUserData(): UserData {
  return useSelector((state: AppState) => state.userData);
}

export function useLoader(): boolean {
  return useSelector((state: AppState) => state.loader);
}

export function useStoreSetters() {
  const { dispatch } = useStore();
  // The setters keep their identity for as long as the store does, so they can stand in effect
  // dependencies without setting the effect off again.
  return useMemo(
    () => ({
      setUserData: (record: UserData) => {
        dispatch(setUserDataAction(record));
      },
      setLoader: (flag: boolean) => {
        dispatch(setLoaderAction(flag));
      },
    }),
    [dispatch],
  );
}
