import { usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useSession } from '@/sync';

import { backAction } from './backRules';

/** The hardware back button never closes the app from a screen opened on its own. */
export function useHardwareBack(): void {
  const router = useRouter();
  const pathname = usePathname();
  const signedIn = !!useSession().user;
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const action = backAction(pathname, router.canGoBack(), signedIn);
      if (action.kind === 'system') return false;
      router.replace(action.to);
      return true;
    });
    return () => sub.remove();
  }, [pathname, router, signedIn]);
}
