// Chooses the adapters once, at start-up, from the build setting. Each backend's adapters are
// loaded with a dynamic import, so a build carries only the one it uses.

let started: Promise<void> | null = null;

export function initPlatform(): Promise<void> {
  if (!started) {
    started = (async () => {
      // Compared inline so the bundler drops the unused backend's chunks from the build.
      if (import.meta.env.VITE_BACKEND === 'firebase') await (await import('./firebase_platform')).startFirebasePlatform();
      else await (await import('./local_platform')).startLocalPlatform();
    })();
    // A failed start may be retried.
    started.catch(() => {
      started = null;
    });
  }
  return started;
}
