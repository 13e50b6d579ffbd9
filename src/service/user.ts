import { DEVICE_HEADER, deviceHeaders, keepDeviceToken } from '@/platform/deviceToken';
import type { PushPlatform } from '@/platform/push';

import { marking } from './answers';
import { PATH, RESET_PASSWORD_PATH } from './config';
import type { DataOf, Fits } from './documents';
import { graphqlRequest } from './graphql';
import { pushTokenRegistered } from './push';
import { API_POST, API_PUT, API_WRITE } from './rest';

type Id = string | number;
/**
 * Wide on purpose of typing: a flag may arrive as a boolean, a number, text or null, so test it
 * with isTrue, not with `=== true`.
 */
type Flag = boolean | number | string | null;

/** The user profile record, with the service's field names. */
export type UserProfile = {
  User_Id: Id;
  Username: string;
  First_Name: string;
  Last_Name: string;
  Profile_Image: string | null;
  Cost_Center_Id: Id | null;
  Cost_Center_Code: string | null;
  Cost_Center_Description: string | null;
  Head_Category_Id: Id | null;
  Head_Category_Code: string | null;
  Head_Category_Description: string | null;
  Function_Id: string | null;
  Function_Name: string | null;
  Function_Icon: string | null;
  Manager_Name: string | null;
  Manager_Username: string | null;
  Location_ID: Id | null;
  Location_Code: string | null;
  Location_Description: string | null;
  Group_Id: Id | null;
  Group: string | null;
  Monday: number | null;
  Tuesday: number | null;
  Wednesday: number | null;
  Thursday: number | null;
  Friday: number | null;
  Saturday: number | null;
  Sunday: number | null;
  isManager: Flag;
  isSupervisor: Flag;
  isAdmin: Flag;
  isViewer: Flag;
  FCM: Flag;
  isUser: Flag;
  Timesheet_App: Flag;
  Email: string;
};

export type FunctionRecord = {
  Function_Id: string;
  Function_Name: string | null;
  Function_Icon: string | null;
  Function_IsActive: Flag;
};

/**
 * Spliced into both user queries, so a field added here is requested by each. `as const` keeps the
 * exact text as a literal type; widened to string, the queries would carry no field names for
 * DataOf to read.
 */
const PROFILE_FIELDS_TO_FCM = `
    User_Id
    Username
    First_Name
    Last_Name
    Profile_Image
    Cost_Center_Id
    Cost_Center_Code
    Cost_Center_Description
    Head_Category_Id
    Head_Category_Code
    Head_Category_Description
    Function_Id
    Function_Name
    Function_Icon
    Manager_Name
    Manager_Username
    Location_ID
    Location_Code
    Location_Description
    Group_Id
    Group
    Monday
    Tuesday
    Wednesday
    Thursday
    Friday
    Saturday
    Sunday
    isManager
    isSupervisor
    isAdmin
    isViewer
    FCM` as const;

/**
 * The fields after the shared list must be selected here as well: hasAccess reads isUser and
 * Timesheet_App, and a missing one counts as no access.
 */
export const GET_PROFILE_QUERY = `query ($Username: String!) {
  getUserData(Username: $Username) {${PROFILE_FIELDS_TO_FCM}
    isUser
    Timesheet_App
    Email
  }
}` as const;

export const USER_BY_EMAIL_QUERY = `query ($Email: String!) {
  getUserDataFromEmail(Email: $Email) {${PROFILE_FIELDS_TO_FCM}
    Email
    Timesheet_App
    isUser
  }
}` as const;

/**
 * This template has nothing spliced in, so the constant has its literal type even without `as
 * const`.
 */
export const GET_FUNCTIONS_QUERY = `query {
  getAllFunctions {
    Function_Id
    Function_Name
    Function_Icon
    Function_IsActive
  }
}`;

export function getProfile(variables: { Username: string }) {
  return graphqlRequest<
    Fits<DataOf<typeof GET_PROFILE_QUERY>, { getUserData: UserProfile | null }>
  >(GET_PROFILE_QUERY, variables);
}

export function UserDataByEmail(variables: { Email: string | undefined }) {
  return graphqlRequest<
    Fits<DataOf<typeof USER_BY_EMAIL_QUERY>, { getUserDataFromEmail: UserProfile | null }>
  >(USER_BY_EMAIL_QUERY, variables);
}

export function getFunctions() {
  return graphqlRequest<
    Fits<DataOf<typeof GET_FUNCTIONS_QUERY>, { getAllFunctions: FunctionRecord[] | null }>
  >(GET_FUNCTIONS_QUERY);
}

/** Absent, null, false, 0 and "" are false; anything else is true. */
export function isTrue(value: unknown): boolean {
  // Strict comparisons, with no coercion: 1 and 'Y' pass, and so does any other non-empty text.
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/**
 * Both flags must hold, and a missing record or field refuses access. For example, isUser 1 with
 * Timesheet_App 0 gives false.
 */
export function hasAccess(record: Partial<UserProfile> | null | undefined): boolean {
  return !!record && isTrue(record.isUser) && isTrue(record.Timesheet_App);
}

/**
 * Used both to fill a record locally and to create the mapping at the service, so the two agree on
 * the same function.
 */
export const DEFAULT_FUNCTION = {
  Function_Id: '27644E34-1788-4CA5-B3BE-FAFD57CDE140',
  Function_Name: 'Engineering',
  Function_Icon: '/Images/Engineer.png',
} as const;

/**
 * Narrower than the opposite of isTrue: 0 and false are values here, not blanks.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Fills each empty function field on its own; the other fields are kept as they came. */
export function withDefaultFunction<T extends Partial<UserProfile>>(record: T): T {
  // The copy is shallow but enough, since only top-level fields are assigned; the caller's record
  // stays as it was.
  const copy = { ...record };
  // `as const` types the loop variable as these three keys; as plain strings they could not index
  // the record or the default.
  for (const field of ['Function_Id', 'Function_Name', 'Function_Icon'] as const) {
    // A name of 'Design' stays, while a null icon beside it becomes the default's path. The cast
    // is needed because T may declare a narrower field type than the default's text.
    if (isBlank(copy[field])) copy[field] = DEFAULT_FUNCTION[field] as T[typeof field];
  }
  return copy;
}

/** Maps the user to the default function, for a profile that came without one. */
export function mapDefaultFunction(userId: Id | undefined) {
  return API_POST(PATH.createFunction, {
    function_Id: DEFAULT_FUNCTION.Function_Id,
    function_Name: DEFAULT_FUNCTION.Function_Name,
    Function_Icon: DEFAULT_FUNCTION.Function_Icon,
    user_ID: userId,
  });
}

/** The mapping of a chosen function card; what the card lacks is sent as the service expects. */
export function functionMappingBody(card: Partial<FunctionRecord>, userId: Id | null | undefined) {
  // `??` replaces only null and undefined: an empty card with a null user gives '-', '' and '-',
  // whereas a user id of 0 or an empty name is sent unchanged.
  return {
    function_Id: card.Function_Id ?? '-',
    function_Name: card.Function_Name ?? '',
    user_ID: userId ?? '-',
  };
}

/** Books the user's time under another function: a new mapping, or a change of the one held. */
export function setUserFunction(
  card: Partial<FunctionRecord>,
  userId: Id | null | undefined,
  hasMapping: boolean,
) {
  const body = functionMappingBody(card, userId);
  // Refused or unanswered tell apart, so that the chooser can say which.
  const write = hasMapping
    ? API_WRITE('PUT', PATH.setFunction, body)
    : API_WRITE('POST', PATH.createFunction, body);
  // The profiles are keyed by user name, which the body does not carry: all are marked.
  return marking(write, () => [['profile']]);
}

/** Registers the device's messaging token for the user, by what the service already holds. */
export async function registerPushToken(
  record: Pick<Partial<UserProfile>, 'Username' | 'FCM'>,
  token: string,
  platform: PushPlatform,
) {
  const username = record.Username ?? '';
  const response =
    isTrue(record.FCM) && platform === 'android'
      ? await API_PUT(PATH.updateAndroid, { fcmtokenAndroid: token, username })
      : isTrue(record.FCM) && platform === 'ios'
        ? await API_PUT(PATH.updateIos, { fcmtokenIOS: token, username })
        : // A browser's token has no update path of its own, so it is always added.
          await API_POST(PATH.fcmAdd, {
            fcmtokenAndroid: platform === 'android' ? token : '',
            fcmtokenIOS: platform === 'ios' ? token : '',
            fcmtokenWeb: platform === 'web' ? token : '',
            username,
          });
  if (response) pushTokenRegistered();
  return response;
}

export type PasswordChange = {
  userName: string;
  currPass: string;
  new_Password: string;
};

/** The reset is a password check: it carries what this device was given at the last right one. */
export async function resetPassword(change: PasswordChange) {
  return API_PUT(
    RESET_PASSWORD_PATH,
    {
      current_Password: change.currPass,
      new_Password: change.new_Password,
      user_Name: change.userName,
    },
    {
      headers: await deviceHeaders(),
      answered: (headers) => void keepDeviceToken(headers.get(DEVICE_HEADER)),
    },
  );
}

/** The reads of users and functions, keyed by what they ask. */
export const userQueries = {
  profile: (Username: string) => ({
    queryKey: ['profile', Username] as const,
    queryFn: () => getProfile({ Username }),
  }),
  functions: () => ({ queryKey: ['functions'] as const, queryFn: () => getFunctions() }),
};
