export { Read } from './Read';
export { CustomizeSheet } from './CustomizeSheet';
export type { CustomizeSheetProps } from './CustomizeSheet';
