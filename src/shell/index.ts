export { ComingSoon } from './ComingSoon';
export { StartRedirect } from './StartRedirect';
export { NotFound } from './NotFound';
export { RootLayout } from './RootLayout';
export { TabLayout } from './TabLayout';
export { UpdateNotice } from './UpdateNotice';
