import { configureStore } from '@reduxjs/toolkit';
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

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
      return { ...state, userData: (action as { userData: UserData }).userData ?? {} };
    case SET_LOADING:
      return { ...state, loader: (action as { loader: boolean }).loader };
    default:
      return state;
  }
}

export function createStore() {
  return configureStore({
    reducer,
    // The profile record is plain JSON from the service; the checks only cost time here.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createStore>;

export const setUserDataAction = (userData: UserData): AppAction => ({
  type: SET_USER_DATA,
  userData,
});
export const setLoaderAction = (loader: boolean): AppAction => ({ type: SET_LOADING, loader });

/** The bindings a screen receives: the signed-in user and the two setters. */
export function useUserData(): UserData {
  return useSelector((state: AppState) => state.userData);
}

export function useLoader(): boolean {
  return useSelector((state: AppState) => state.loader);
}

export function useStoreSetters() {
  const dispatch = useDispatch();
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
