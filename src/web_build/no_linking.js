// Stands in, in the web build, for React Navigation's URL linking. The app switches the
// navigator's linking off (screens change only by replacing the one page, and the address never
// names a screen), so none of this runs; it only kept the path parsers in the first load.
function leftOut() {
  throw new Error('URL linking is left out of the web build; see metro.config.js');
}

// No linking: the navigator starts from its first screen, known at once.
function noInitialState() {
  const thenable = {
    then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(undefined) : undefined),
    catch: () => thenable,
  };
  return thenable;
}

export function useLinking() {
  return { getInitialState: noInitialState };
}

export const getStateFromPath = leftOut;
export const getPathFromState = leftOut;
export const validatePathConfig = leftOut;
