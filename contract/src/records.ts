/** Records the back end sends and receives, with its own snake_case field names. */
export * from './records/common';
export * from './records/catalogue';
export * from './records/content';
export * from './records/product';
export * from './records/order';
export * from './records/user';
export * from './records/address';
export * from './records/wallet';
export * from './records/spread';
export * from './records/activity';
export * from './records/chat';
export * from './records/admin';
export * from './records/payment';
export * from './records/luxury';
