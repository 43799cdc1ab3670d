export { EnquirydetailsPage as screen } from './EnquirydetailsPage';
export { default as view } from './EnquirydetailsView.vue';
