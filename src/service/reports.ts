import type { Caller } from '@/shell/navigation';

import { graphqlRequest } from './graphql';

/** What a push message tells its recipient about a day. Every field is text. */
export type NotificationRequest = {
  Username: string;
  ActionTaken: string;
  TimeSheetDate: string;
  Reason: string;
};

export const SEND_NOTIFICATION_QUERY = `query ($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) {
  sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason)
}`;

/** Asks the service to push a message; returns at once, and a failure changes nothing. */
export function SendNotification(screen: Caller, request: Partial<NotificationRequest>): void {
  const variables: NotificationRequest = {
    Username: request.Username ?? '',
    ActionTaken: request.ActionTaken ?? '',
    TimeSheetDate: request.TimeSheetDate ?? '',
    Reason: request.Reason ?? '',
  };
  void graphqlRequest<{ sendNotification: string | null }>(screen, SEND_NOTIFICATION_QUERY, variables).then(
    (answer) => {
      if (!answer.data) console.info('push message request was not accepted');
    },
  );
}
