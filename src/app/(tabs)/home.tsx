import { Home } from '@/home';

// Only the benchmarks' shell build can draw this tab empty. Elsewhere the condition folds to
// Home, and with it the require, which an import would not.
export default process.env.EXPO_PUBLIC_BENCH_SHELL === '1'
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/shell/benchShell') as typeof import('@/shell/benchShell')).homeOrShell(Home)
  : Home;
