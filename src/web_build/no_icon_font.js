// Stands in for the Material Community icon font in the bundle: every icon the app shows is
// drawn from SVG paths through Paper's icon setting, so nothing here is ever asked to draw.
function NoIconFont() {
  return null;
}

module.exports = { __esModule: true, default: NoIconFont };
