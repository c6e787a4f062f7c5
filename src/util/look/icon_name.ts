import { ICON_PATHS, type IconName } from './icon_paths';

export type { IconName };

/** True for the names of the icons the app ships; the phone and web icons share the set. */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name);
}
