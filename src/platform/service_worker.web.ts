const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Installs the offline shell (public/sw.js). Browsers allow a service worker only on a secure
 * origin, which a loopback address counts as; anywhere else it is not even attempted. A browser
 * that refuses it leaves the app working online as before.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { protocol, hostname } = window.location;
  if (protocol !== 'https:' && !LOOPBACK_HOSTS.has(hostname)) return;
  const register = () => {
    try {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
    } catch {
      // A browser that throws instead of rejecting: the app goes on without the offline shell.
    }
  };
  // The worker fetches the whole shell once it installs; the first start gets the network first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
