/** The phone apps carry their whole shell: there is nothing to install. */
export function registerServiceWorker(): void {}
