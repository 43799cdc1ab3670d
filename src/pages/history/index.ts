export { HistoryPage as screen } from './HistoryPage';
export { default as view } from './HistoryView.vue';
