export { ComingSoon } from './ComingSoon';
export { Index } from './Index';
export { RootLayout } from './RootLayout';
export { TabLayout } from './TabLayout';
export { UpdateNotice } from './UpdateNotice';
