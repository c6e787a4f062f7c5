import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './icon_name';
import { ICON_PATHS } from './icon_paths';

export { isIconName, type IconName } from './icon_name';

/** A Material Design icon drawn from its SVG path, on the 24-unit grid of the icon set. */
export function Icon({ name, size = 24, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
