import Type from 'typebox';
import { defineOps, Filled, IdParam, Money } from './define';

/** Longest text of one message, in characters. */
export const MAX_CHAT_TEXT = 1000;
/** Longest record a chat socket takes, in bytes. */
export const MAX_CHAT_FRAME = 4096;

/** 1 text, 2 emoji name, 3 picture address, 4 voice, 5 product id, 6 order number. */
export const MessageType = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
  Type.Literal(5),
  Type.Literal(6),
]);

export const ChatProductInfo = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  price: Money,
  store_name: Type.String(),
});

export const ChatOrderInfo = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  cartInfo: Type.Array(
    Type.Object({
      id: Type.Integer(),
      product_id: Type.Integer(),
      productInfo: Type.Object({ image: Type.String(), store_name: Type.String(), price: Money }),
    }),
  ),
});

/** One message of a conversation, as the history and the socket deliver it. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  /** the sender */
  uid: Type.Integer(),
  /** the receiver */
  to_uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  msn_type: MessageType,
  msn: Type.String(),
  /** Unix seconds */
  add_time: Type.Integer(),
  productInfo: Type.Optional(ChatProductInfo),
  orderInfo: Type.Optional(ChatOrderInfo),
});

export const ChatRecordParams = Type.Object({ to_uid: IdParam('客服不存在') });

/**
 * A page of the conversation, newest first. `before` (a message id) asks for the messages older
 * than it; the page number stays for callers that page without it.
 */
export const ChatRecordQuery = Type.Object({
  page: Filled(Type.Integer({ minimum: 1, maximum: 10000, default: 1, errorMessage: '页码必须是正整数' })),
  limit: Filled(
    Type.Integer({ minimum: 1, maximum: 100, default: 30, errorMessage: '每页数量应在1到100之间' }),
  ),
  before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 40, errorMessage: '消息不存在' })),
  /** only the messages newer than this id (a reconnecting socket catching up), oldest first */
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 40, errorMessage: '消息不存在' })),
});

/** The emoji a message of type 2 may name; their pictures are drawn by `emojiSvg`. */
export const EMOJI_NAMES = [
  'smile',
  'grin',
  'wink',
  'love',
  'cool',
  'calm',
  'think',
  'wow',
  'sad',
  'cry',
  'sleepy',
  'shy',
  'laugh',
  'kiss',
  'angry',
  'tongue',
  'heart',
  'star',
  'thumb',
  'ok',
  'gift',
  'flower',
  'sun',
  'moon',
] as const;

/** A customer-service agent. */
export const Agent = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** whether the agent has a console open */
  online: Type.Boolean(),
});

export const UserMessageData = Type.Object({
  chat: Type.Object({
    unread_num: Type.Integer(),
    /** the last message's time as shown, empty without any */
    last_ctime: Type.String(),
  }),
});

/** The short-lived ticket the web chat page is opened with. */
export const ChatTicket = Type.Object({ ticket: Type.String(), expires_time: Type.Integer() });

/** One conversation of an agent's console. */
export const ChatConversation = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  unread_num: Type.Integer(),
  last_msn: Type.String(),
  last_type: MessageType,
  last_time: Type.Integer(),
});

export const chatOps = defineOps({
  getChatRecord: { params: ChatRecordParams, query: ChatRecordQuery, reply: Type.Array(ChatMessage) },
  serviceList: { reply: Type.Array(Agent) },
  userMessage: { reply: UserMessageData },
  chatTicket: { reply: ChatTicket },
  chatConversations: { reply: Type.Array(ChatConversation) },
});

// ---- the chat socket's records -------------------------------------------------------------------

/** Records a client sends on the chat socket. The first must be "login". */
export const ChatClientRecord = Type.Union([
  /** the login token, or the ticket of the web chat page */
  Type.Object({
    type: Type.Literal('login'),
    data: Type.Object({
      token: Type.Optional(Type.String({ maxLength: 300 })),
      ticket: Type.Optional(Type.String({ maxLength: 300 })),
    }),
  }),
  /** a page of the conversation with `to_uid`, like getChatRecord (the web pages read it here) */
  Type.Object({
    type: Type.Literal('history'),
    data: Type.Object({
      to_uid: Type.Integer({ minimum: 1, maximum: 2 ** 40 }),
      before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 40 })),
      after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 40 })),
    }),
  }),
  Type.Object({ type: Type.Literal('to_chat'), data: Type.Object({ id: Type.Integer({ minimum: 0 }) }) }),
  Type.Object({
    type: Type.Literal('chat'),
    data: Type.Object({
      msn: Type.String({ maxLength: MAX_CHAT_TEXT }),
      type: MessageType,
      to_uid: Type.Integer({ minimum: 1, maximum: 2 ** 40 }),
    }),
  }),
  Type.Object({ type: Type.Literal('ping') }),
]);

/** Records the server sends on the chat socket. */
export const ChatServerRecord = Type.Union([
  Type.Object({
    type: Type.Literal('login'),
    data: Type.Object({ uid: Type.Integer(), nickname: Type.String(), is_agent: Type.Boolean() }),
  }),
  Type.Object({
    type: Type.Literal('history'),
    data: Type.Object({ to_uid: Type.Integer(), list: Type.Array(ChatMessage) }),
  }),
  Type.Object({ type: Type.Union([Type.Literal('chat'), Type.Literal('reply')]), data: ChatMessage }),
  Type.Object({ type: Type.Literal('err_tip'), data: Type.Object({ msg: Type.String() }) }),
  Type.Object({ type: Type.Literal('pong') }),
]);
