export { default as UserEvaluation } from './UserEvaluation.vue';
export { default } from './UserEvaluation.vue';
