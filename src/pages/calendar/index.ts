export { CalendarPage as screen } from './CalendarPage';
export { default as view } from './CalendarView.vue';
