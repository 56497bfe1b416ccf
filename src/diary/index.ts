export * from './dates';
export * from './pageText';
export * from './records';
export * from './money';
export * from './operations';
