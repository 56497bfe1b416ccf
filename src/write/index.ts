export { DayEditor } from './DayEditor';
export { DayScreen } from './DayScreen';
export { Write } from './Write';
