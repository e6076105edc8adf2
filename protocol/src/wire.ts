// Wire-only shapes the backend answers with (friends, requests, chats, messages), as the answer
// checks of the route table read them. Types only: the checks load from '@quelvo/protocol/routes'.
import type * as z from 'zod/mini';
import type { ANSWER_SCHEMAS } from './routes';

type Answer<K extends keyof typeof ANSWER_SCHEMAS> = z.infer<(typeof ANSWER_SCHEMAS)[K]>;

export type FriendEntry = Answer<'friendEntry'>;
export type PendingRequestEntry = Answer<'pendingRequestEntry'>;
export type ChatSummary = Answer<'chatSummary'>;
export type MessageEntry = Answer<'messageEntry'>;

export type WireRow = Record<string, string | number | null>;

/** Answer of get-all-data. Readers still check each row against its descriptor. */
export type FullDataSet = Answer<'fullDataSet'>;

/** Answer of get-friend-schedule. */
export type FriendSchedule = Answer<'friendSchedule'>;
