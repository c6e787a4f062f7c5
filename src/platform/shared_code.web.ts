// The code the app's later chunks share (Paper, the navigator, the look) is not one of the
// page's own scripts: the first picture needs none of it, and on a slow network it would share
// the line with the entry. The page names it in a meta tag (written at export time), and it is
// loaded here, once, before the first of those chunks.
const SHARED_CODE = 'meta[name="velmora-shared-code"]';

let loading: Promise<void> | null = null;

function load(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading ${src} failed.`));
    };
    document.head.appendChild(script);
  });
}

/** Loads the shared code; a failure is forgotten, so the next call tries again. */
export function loadSharedCode(): Promise<void> {
  const src = document.querySelector<HTMLMetaElement>(SHARED_CODE)?.content;
  if (src === undefined || src === '') return Promise.resolve();
  loading ??= load(src).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
