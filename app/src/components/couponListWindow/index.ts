export { default as CouponListWindow } from './CouponListWindow.vue';
export { default } from './CouponListWindow.vue';
