export type PushPlatform = 'android' | 'ios' | 'web';

/** What a tapped message names: the service's `data` of a message about a day. */
export type PushTap = { ActionTaken: string; TimeSheetDate: string; Reason: string };

/** A message that arrived while the app runs; `data` names the day it is about, when it is one. */
export type PushMessage = { notification?: { title?: string; body?: string }; data?: PushTap };
