export { default as Logistics } from './Logistics.vue';
export { default } from './Logistics.vue';
export * from './model';
