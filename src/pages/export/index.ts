export { ExportPage as screen } from './ExportPage';
export { default as view } from './ExportView.vue';
