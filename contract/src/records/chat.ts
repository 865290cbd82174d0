import type { Static } from 'typebox';
import type * as C from '../schemas/chat';

/** 1 text, 2 emoji name, 3 picture address, 4 voice, 5 product id, 6 order number. */
export type MessageType = Static<typeof C.MessageType>;
export type ChatMessage = Static<typeof C.ChatMessage>;
export type ChatRecordQuery = Static<typeof C.ChatRecordQuery>;
export type Agent = Static<typeof C.Agent>;
export type UserMessageData = Static<typeof C.UserMessageData>;
export type ChatTicket = Static<typeof C.ChatTicket>;
export type ChatConversation = Static<typeof C.ChatConversation>;

/** What a client sends on the chat socket (the first record is "login" with the token). */
export type ChatOutgoing = Static<typeof C.ChatClientRecord>;
/** What the server sends on the chat socket. */
export type ChatIncomingRecord = Static<typeof C.ChatServerRecord>;

/** What the chat socket component delivers to its page. */
export type ChatIncoming =
  | { type: 'socket_open' }
  | { type: 'chat' | 'reply'; data: ChatMessage }
  | { type: 'socket_error' }
  | { type: 'err_tip'; data: { msg: string } };
