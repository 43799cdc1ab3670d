export { EnquiryPage as screen } from './EnquiryPage';
export { default as view } from './EnquiryView.vue';
