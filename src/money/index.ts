export * from './cents';
export * from './budget';
export * from './clock';
export * from './hooks';
export * from './requests';
