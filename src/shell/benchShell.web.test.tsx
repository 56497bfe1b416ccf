/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

// What either screen draws is not the question here, only which one the tab draws.
jest.mock('@/home', () => ({ Home: () => null }));
jest.mock('@/ui', () => ({ Screen: () => null }));

// The Home tab's route as a build with or without the benchmarks' shell variable evaluates it.
function homeTab(variable: string | undefined): { route: ComponentType; home: ComponentType } {
  let loaded!: { route: ComponentType; home: ComponentType };
  const before = process.env.EXPO_PUBLIC_BENCH_SHELL;
  if (variable === undefined) delete process.env.EXPO_PUBLIC_BENCH_SHELL;
  else process.env.EXPO_PUBLIC_BENCH_SHELL = variable;
  try {
    jest.isolateModules(() => {
      loaded = {
        route: require('@/app/(tabs)/home').default,
        home: require('@/home').Home,
      };
    });
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_BENCH_SHELL;
    else process.env.EXPO_PUBLIC_BENCH_SHELL = before;
  }
  return loaded;
}

afterEach(() => sessionStorage.clear());

test.each([
  ['a build without the variable, the page flag set', true, undefined, '1'],
  ['a build with the variable, no page flag', true, '1', null],
  ['a build with the variable, the page flag set', false, '1', '1'],
])('the Home tab in %s draws Home: %p', (_, drawsHome, variable, flag) => {
  if (flag) sessionStorage.setItem('pagewhim-bench-shell', flag);
  const { route, home } = homeTab(variable);
  expect(route === home).toBe(drawsHome);
});
