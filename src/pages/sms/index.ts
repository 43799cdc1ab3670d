export { SmsPage as screen } from './SmsPage';
export { default as view } from './SmsView.vue';
