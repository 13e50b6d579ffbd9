import Constants from 'expo-constants';

import { pageOrigin } from '@/platform/pageOrigin';

import { DEFAULT_CLIENT_ID, DEFAULT_TENANT, LOCAL_SERVER_URL } from './defaults';

export type Settings = {
  SERVER_URL: string;
  APP_TEST: boolean;
  redirect_uri: string;
  client_id: string;
  authority: string;
  /** Who issues the ID tokens: the value their `iss` must have, and where discovery is read. */
  issuer: string;
  /** The service trades a sign-in for sessions of its own (POST /session); else it takes none. */
  SERVICE_SESSIONS: boolean;
  GRAPH_URL: string;
  FUNCTION_ICON_URL: string;
  STORE_VERSION_URL: string;
};

// The build's settings, as app.config.ts wrote them into `extra`. Read on each call so
// that nothing caches a value taken before the manifest was available. A web build made without
// an address names none of the service's: it is served by the service, at the page's origin, so
// that one build serves any port.
export function settings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
  const SERVER_URL = String(extra.SERVER_URL ?? pageOrigin() ?? LOCAL_SERVER_URL);
  const authority = String(extra.authority ?? `${SERVER_URL}/idp/${DEFAULT_TENANT}`);
  return {
    SERVER_URL,
    APP_TEST: extra.APP_TEST === true,
    redirect_uri: String(extra.redirect_uri ?? `${SERVER_URL}/app`),
    client_id: String(extra.client_id ?? DEFAULT_CLIENT_ID),
    authority,
    issuer: String(extra.issuer ?? `${authority}/v2.0`),
    SERVICE_SESSIONS: extra.SERVICE_SESSIONS !== false,
    GRAPH_URL: String(extra.GRAPH_URL ?? `${SERVER_URL}/graph`),
    FUNCTION_ICON_URL: String(extra.FUNCTION_ICON_URL ?? SERVER_URL),
    STORE_VERSION_URL: String(extra.STORE_VERSION_URL ?? `${SERVER_URL}/store/com.quorvel.json`),
  };
}

// A client secret is never part of the build. A deployment that registered the app as a
// confidential client hands it over at run time (managed app configuration); until then none.
let runtimeClientSecret: string | undefined;

export function supplyClientSecret(secret: string | undefined): void {
  runtimeClientSecret = secret && secret.length > 0 ? secret : undefined;
}

export function clientSecret(): string | undefined {
  return runtimeClientSecret;
}

export const PATH = {
  timesheetAdd: '/timesheet/timesheet/create',
  timesheetDelete: '/timesheet/timesheet/delete',
  timesheetUpdate: '/timesheet/timesheet/update',
  timesheetSubmit: '/timesheet/timesheetapproval/submit',
  timesheetResubmit: '/timesheet/timesheetapproval/resubmit',
  timesheetPending: '/timesheet/timesheetapproval/pending',
  setFunction: '/admin/userfunctionmapping/update',
  createFunction: '/admin/userfunctionmapping/create',
  createLeave: '/timesheet/ApplyLeave/create',
  updateLeave: '/timesheet/ApplyLeave/update',
  deleteLeave: '/timesheet/ApplyLeave/delete',
  createWorktask: '/timesheet/PlanWorkTask/create',
  deleteWorktask: '/timesheet/PlanWorkTask/delete',
  timesheetApprove: '/timesheet/timesheetapproval/approve',
  timesheetReject: '/timesheet/timesheetapproval/reject',
  fcmAdd: '/admin/UserFCM/add',
  updateAndroid: '/admin/UserFCM/updateAndroidToken',
  updateIos: '/admin/UserFCM/updateIOSToken',
} as const;

export const RESET_PASSWORD_PATH = '/admin/reset/password';
