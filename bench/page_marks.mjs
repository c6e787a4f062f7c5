// Runs inside the page before any of its own scripts (through addInitScript, so it must stay
// self-contained): records in window.__benchMarks when each watched element is first painted
// and when the session check's answer (and the body of each endpoint's first answer) arrives. A mark with `unless` waits until no element
// matches that selector (the page's static logo lying above the app, say).
export function watchMarks(marks) {
  const seen = { answers: {} };
  window.__benchMarks = seen;
  const check = () => {
    for (const { name, selector, text, unless } of marks) {
      if (name in seen) continue;
      if (unless !== undefined && document.querySelector(unless) !== null) continue;
      // The app draws the login and the card once out of sight under the splash; only a
      // visible one counts.
      const element =
        [...document.querySelectorAll(selector)].find((e) => e.offsetParent !== null) ?? null;
      if (element === null || (text !== undefined && element.textContent !== text)) continue;
      seen[name] = null;
      // The frame that shows the change is painted right after this rAF callback, and a task
      // queued from it runs once that paint is done.
      requestAnimationFrame(() =>
        setTimeout(() => {
          seen[name] = performance.now();
        }),
      );
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    const target = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (target.endsWith('/check.php') && !('checkAnswered' in seen)) {
      seen.checkAnswered = performance.now();
    }
    // The first answer of each endpoint, once its body has been read whole: what the app does
    // with it from there on is the app's, however long the bytes took to come.
    const endpoint = target.split('/').pop();
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await read();
      if (!(endpoint in seen.answers)) seen.answers[endpoint] = performance.now();
      return bytes;
    };
    return response;
  };
}

/** Resolves with the startTime of the page's first contentful paint (ms from navigation start). */
export function firstContentfulPaint() {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('no first-contentful-paint within 10 s')),
      10000,
    );
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry === undefined) return;
      clearTimeout(timer);
      resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}
