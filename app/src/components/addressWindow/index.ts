export { default as AddressWindow } from './AddressWindow.vue';
export { default } from './AddressWindow.vue';
export * from './model';
