// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { learningSiteHref } from '../../content/moodle';
import { findAccount } from '../../fixtures/accounts';
import { coursesFor } from '../../fixtures/elearning';
import { callService, fragment, signIn, testDevice, testServer } from '../../testing/helpers';
import { moodlePath } from './moodlev1';

/**
 * Checks the `modules` operation against the same course fixtures the route builds its reply from,
 * so the expected values are computed rather than typed in. Each test gets its own server, signs
 * in when it needs a session, and makes one call. The reply's HTML strings are then parsed as
 * fragments and compared with the fixtures, from the list down to the activity pages.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

describe('the modules', () => {
  it.each(['student', 'student3', 'student4'])(
    'bring %s the list, the action count and every module and activity page in one reply',
    async (username) => {
      const learningCourses = coursesFor(findAccount(username)!);
      const uniqueid = await signIn(app, username);
      const reply = await callService(app, moodlePath, [
        ['deviceid', testDevice],
        ['uniqueid', uniqueid],
        ['operation', 'modules'],
      ]);
      const list = [...fragment(String(reply.html)).querySelectorAll('a')].map((a) => a.getAttribute('href'));
      // The comparison is by order as well as content, so the links must follow the order of
      // `coursesFor`.
      expect(list).toEqual(learningCourses.map((c) => `moduledetails?id=${c.courseId}`));
      const toDo = learningCourses.flatMap((c) => c.activities).filter((a) => a.actionNeeded);
      expect(reply.actioncount).toBe(toDo.length);
      for (const course of learningCourses) {
        const page = fragment(String(reply[`html_${course.courseId}`]));
        const chips = [...page.querySelectorAll('[data_name]')];
        expect(chips).toHaveLength(course.staff.length);
        for (const chip of chips) {
          // `new URL` throws on an empty or relative address, so a chip without a full photo
          // address fails here. Only the path is then requested, because `inject` reaches this
          // server without a network.
          const photo = new URL(chip.getAttribute('data_userphotourl') ?? '');
          expect((await app.inject({ method: 'GET', url: photo.pathname })).statusCode).toBe(200);
        }
        const activityLinks = [...page.querySelectorAll('a')].map((a) => a.getAttribute('href'));
        expect(activityLinks).toEqual(
          course.activities.map((a) => `moduleactivitydetails?id=${course.courseId}&activitytype=${a.type}`),
        );
        // The activities the list counts as to do are the ones the module page marks.
        const marked = [...page.querySelectorAll('li')]
          .filter((li) => li.querySelector('.badge')?.textContent === 'To do')
          .map((li) => li.querySelector('.item-title')?.textContent);
        expect(marked).toEqual(course.activities.filter((a) => a.actionNeeded).map((a) => a.title));
        for (const activity of course.activities) {
          // Activity pages are keyed by type and course together, so two activities of one type in
          // a course would share a page.
          const activityPage = fragment(String(reply[`html_${activity.type}_${course.courseId}`]));
          expect(activityPage.body.textContent).toContain(activity.title);
          const siteLinks = [...activityPage.querySelectorAll('a')].map((a) => a.getAttribute('href'));
          // Exactly one link is allowed on an activity page, the one to the course's learning
          // site.
          expect(siteLinks).toEqual([learningSiteHref(course)]);
        }
      }
    },
  );

  it('without a session answers with its error alone', async () => {
    const reply = await callService(app, moodlePath, [
      ['deviceid', testDevice],
      ['uniqueid', '0'],
      ['operation', 'modules'],
    ]);
    // `toEqual` rejects extra keys, so an added `actioncount` or empty list would fail.
    expect(reply).toEqual({ error: 'NOSESSION' });
  });
});
