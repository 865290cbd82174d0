import type { Generated } from 'kysely';

export interface ChatAgentTable {
  uid: number;
  sort: Generated<number>;
  add_time: number;
}

export interface ChatMessageTable {
  id: Generated<number>;
  /** the sender */
  uid: number;
  to_uid: number;
  /** 1 text, 2 emoji name, 3 picture (upload name), 5 product id, 6 order number */
  msn_type: number;
  msn: string;
  /** whether the receiver has read it */
  is_read: Generated<number>;
  add_time: number;
}

export interface ChatTables {
  chat_agent: ChatAgentTable;
  chat_message: ChatMessageTable;
}
