// Shared with the app, which rings the same occurrences the service tells.
export * from '../../src/diary/occurrences';
