import type { Id, Money } from './common';

/** 1 text, 2 emoji name, 3 picture address, 4 voice, 5 product id, 6 order number. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

export interface ChatMessage {
  id: Id;
  /** the sender */
  uid: Id;
  avatar: string;
  nickname: string;
  msn_type: MessageType;
  msn: string;
  productInfo?: { id: Id; image: string; price: Money; store_name: string };
  orderInfo?: {
    id: Id;
    order_id: string;
    cartInfo: { id: Id; product_id: Id; productInfo: { image: string; store_name: string; price: Money } }[];
  };
}

/** What the app sends on the chat socket. */
export type ChatOutgoing =
  | { type: 'to_chat'; data: { id: Id } }
  | { type: 'chat'; data: { msn: string; type: MessageType; to_uid: Id } };

/** What the chat socket delivers to the app. */
export type ChatIncoming =
  | { type: 'socket_open' }
  | { type: 'chat' | 'reply'; data: ChatMessage }
  | { type: 'socket_error' }
  | { type: 'err_tip'; data: { msg: string } };
