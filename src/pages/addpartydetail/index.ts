export { AddpartydetailPage as screen } from './AddpartydetailPage';
export { default as view } from './AddpartydetailView.vue';
