// Web: the service worker that the build generates (/sw.js) keeps the app's files, so a
// reload without a network starts the app. A new build installs beside the running one and
// waits; it takes over only when the user accepts it, and then every open page reloads, so
// no page runs old code against new files. Off under the dev server.
import type { OfflineShell } from './offlineShell.types';

const CHECK_EVERY_MS = 30 * 60 * 1000;

let registration: ServiceWorkerRegistration | undefined;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export const offlineShell = {
  watch(onNewBuild) {
    if (!supported()) return () => undefined;
    const workers = navigator.serviceWorker;
    if (process.env.NODE_ENV !== 'production') {
      // A worker left by a production build on this origin would serve stale files.
      void workers.getRegistrations().then((all) => all.forEach((r) => void r.unregister()));
      return () => undefined;
    }
    // The first worker claiming a page that had none is no new build.
    let current = workers.controller;
    let alive = true;
    let reloading = false;
    const offer = (reg: ServiceWorkerRegistration) => {
      if (alive && reg.waiting && workers.controller) onNewBuild();
    };
    const onTakeOver = () => {
      const replaced = current;
      current = workers.controller;
      if (!replaced || reloading) return;
      reloading = true;
      window.location.reload();
    };
    const check = () => void registration?.update().catch(() => undefined);
    const onVisible = () => document.visibilityState === 'visible' && check();

    workers.addEventListener('controllerchange', onTakeOver);
    window.addEventListener('online', check);
    document.addEventListener('visibilitychange', onVisible);
    const timer = setInterval(check, CHECK_EVERY_MS);
    workers
      .register('/sw.js')
      .then((reg) => {
        registration = reg;
        offer(reg);
        reg.addEventListener('updatefound', () => {
          const next = reg.installing;
          next?.addEventListener('statechange', () => next.state === 'installed' && offer(reg));
        });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      workers.removeEventListener('controllerchange', onTakeOver);
      window.removeEventListener('online', check);
      document.removeEventListener('visibilitychange', onVisible);
      clearInterval(timer);
    };
  },
  switchToNewBuild() {
    // The worker that the build generates takes over on this message.
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  },
} satisfies OfflineShell;
