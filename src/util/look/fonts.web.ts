import { robotoFamily, type FontWeight } from './font_family';

export { robotoFamily, type FontWeight };

/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands out asset files only through require(). */
// Made by scripts/subset_fonts.mjs: woff2, cut down to the Latin letters Turkish needs.
const regular = require('../../../assets/fonts/Roboto_400Regular.woff2');
const bold = require('../../../assets/fonts/Roboto_700Bold.woff2');
const extraBold = require('../../../assets/fonts/Roboto_800ExtraBold.woff2');
const black = require('../../../assets/fonts/Roboto_900Black.woff2');

/** The faces of the login and the card, fetched under the splash, which draws no text. */
export const START_FACES = { Roboto_400Regular: regular, Roboto_700Bold: bold };

/**
 * The alerts' title face and the president's heading face, fetched once the splash has handed
 * over, so nothing of them travels before the first screen.
 */
export const LATER_FACES = { Roboto_800ExtraBold: extraBold, Roboto_900Black: black };
