export * from './operations';
export * from './records';
export * from './operation-types';
export * from './schemas';
export * from './sizing';
export * from './emoji';
