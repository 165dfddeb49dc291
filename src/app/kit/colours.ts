/*
 * The brand colour's custom properties exactly as Framework7 computes them from the primary
 * colour. The app ships them as the static stylesheet colours.css, so that start-up computes
 * no palette at all; the colours test checks that the stylesheet is what this would write.
 */
import * as utils from 'framework7/shared/utils.js';
import { colourThemeCssOf } from './adapter';
import { appColours } from './framework';

export function themeColourCss(colours: Record<string, string> = appColours): string {
  return colourThemeCssOf(utils)(colours, 'default');
}
