export { AuthShell } from './AuthShell';
export type { AuthShellProps } from './AuthShell';
export { Login } from './Login';
export { Signup } from './Signup';
export { Onboarding } from './Onboarding';
export { Settings } from './Settings';
