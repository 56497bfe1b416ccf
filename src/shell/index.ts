export { ComingSoon } from './ComingSoon';
export { Index } from './Index';
export { NotFound } from './NotFound';
export { RootLayout } from './RootLayout';
export { TabLayout } from './TabLayout';
export { UpdateNotice } from './UpdateNotice';
