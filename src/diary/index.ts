// Shared with the service and used all over the app: dates, page text and limits. The book's
// pagination is the Read tab's alone: it imports it from @contract/book itself.
export * from '@contract/dates';
export * from '@contract/pageText';
export * from '@contract/limits';
export * from './records';
export * from './money';
export * from './day';
export * from './entries';
export * from './stats';
export * from './notes';
export * from './todos';
export * from './reminders';
export * from './alerts';
export * from './alertSchedule';
export * from './expenses';
export * from './media';
export * from './warm';
export * from './notifications';
export * from './style';
export * from './trash';
export * from './posts';
export * from './budget';
export * from './today';
export * from './bookDays';
export * from './search';
export * from './account';
export * from './drafts';
export { withNewRows } from './pages';
