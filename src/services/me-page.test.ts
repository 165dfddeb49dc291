/*
 * Boots the app with different stored `Ntier4Status` values and checks whether the page's "About
 * Me" group starts hidden.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, signedInStore } from '@/test/app';
import { meAreas } from './me-page';

describe('the Me tab’s "About Me" group at launch', () => {
  it.each([
    { flag: 'Y', shown: true },
    { flag: 'N', shown: false },
    { flag: undefined, shown: false },
  ])(
    'with Ntier4Status $flag in the store is shown: $shown, before any timetable reply',
    async ({ flag, shown }) => {
      const app = await bootApp({ store: signedInStore(flag === undefined ? {} : { Ntier4Status: flag }) });
      // Guards the premise: no timetable reply can have set the group. `every` also accepts an
      // empty list.
      expect(app.transport.to('/v2/timetable/timetablev2.php').every((r) => !r.answered)).toBe(true);
      expect(document.getElementById(meAreas.aboutMe)?.hidden).toBe(!shown);
    },
  );
});
