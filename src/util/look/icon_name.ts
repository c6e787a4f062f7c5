import { ICON_PATHS, type IconName } from './icon_paths';

export type { IconName };

/** What both icons take: the phone's draws through react-native-svg, the web's as plain SVG. */
export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** True for the names of the icons the app ships; the phone and web icons share the set. */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name);
}
