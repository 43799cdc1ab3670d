export { PaymentsPage as screen } from './PaymentsPage';
export { default as view } from './PaymentsView.vue';
