import type { IconProps } from './icon_name';
import { ICON_PATHS } from './icon_paths';

export { isIconName, type IconName } from './icon_name';

/**
 * A Material Design icon drawn from its SVG path, on the 24-unit grid of the icon set. The
 * browser draws SVG itself, so the login's icons need no SVG library in the first load; only
 * the card's QR code brings one, in its own chunk.
 */
export function Icon({ name, size = 24, color = '#000000' }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
}
