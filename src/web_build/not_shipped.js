// Stands in, in the web build, for library views the app never draws: the navigator's own
// header (every screen hides it and draws the app bar itself) and Animated's list wrappers
// (which would bring the whole virtualized list into the first load). Drawing one is a mistake
// in the app, so it says so instead of drawing nothing.
function notShipped(name) {
  function NotShipped() {
    throw new Error(`${name} is left out of the web build; see metro.config.js`);
  }
  NotShipped.displayName = name;
  return NotShipped;
}

module.exports = {
  __esModule: true,
  default: notShipped('Animated list'),
  Header: notShipped('Header'),
  HeaderBackButton: notShipped('HeaderBackButton'),
};
