export { default as Payment } from './Payment.vue';
export { default } from './Payment.vue';
export * from './model';
