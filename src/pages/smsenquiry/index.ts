export { SmsenquiryPage as screen } from './SmsenquiryPage';
export { default as view } from './SmsenquiryView.vue';
