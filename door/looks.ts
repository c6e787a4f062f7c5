import type { DoorState } from './outcome';
import doorStates from '../contract/door_states.json';

/** A panel's colours; `border` is the colour of a frame around it, or null for none. */
export interface Colour {
  readonly background: string;
  readonly text: string;
  readonly border: string | null;
}

export interface Look {
  /** The state's words, the same as the verification page's. */
  readonly word: string;
  readonly english: string;
  /** The icon's SVG path, drawn inline: the page works with nothing but its own files. */
  readonly icon: string;
  readonly advice: string | null;
  readonly colour: Colour;
}

const ICONS: Readonly<Record<string, string>> = doorStates.icons;

function lookOf(state: DoorState): Look {
  const { word, english, advice, icon, colour } = doorStates.states[state];
  const path = ICONS[icon];
  if (path === undefined) throw new Error(`The state ${state} names an icon there is none of`);
  return { word, english, advice, icon: path, colour };
}

export const LOOKS: Readonly<Record<DoorState, Look>> = {
  active: lookOf('active'),
  passive: lookOf('passive'),
  expired: lookOf('expired'),
  unrecognised: lookOf('unrecognised'),
  cancelled: lookOf('cancelled'),
  unjudgeable: lookOf('unjudgeable'),
};
