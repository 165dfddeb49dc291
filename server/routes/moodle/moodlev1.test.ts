// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fragmentContract } from '../../../src/core/contract';
import { learningCourses } from '../../fixtures/elearning';
import { callService, fragment, signIn, testDevice, testServer } from '../../testing/helpers';
import { moodlePath } from './moodlev1';

let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

describe('the modules', () => {
  it('bring the list, the action count and every module and activity page in one reply', async () => {
    const uniqueid = await signIn(app);
    const reply = await callService(app, moodlePath, [
      ['deviceid', testDevice],
      ['uniqueid', uniqueid],
      ['operation', 'modules'],
    ]);
    // The links are compared in order and in full, so the list has to hold one link per course, in
    // the order of the fixture.
    const list = [...fragment(String(reply.html)).querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(list).toEqual(learningCourses.map((c) => `moduledetails?id=${c.courseId}`));
    expect(typeof reply.actioncount).toBe('number');
    for (const course of learningCourses) {
      // A module page is keyed by the course alone, while an activity page puts its type before
      // the course, as in `html_<type>_<course>`.
      const page = fragment(String(reply[`html_${course.courseId}`]));
      const chips = [...page.querySelectorAll(`.${fragmentContract.contactChipMarker}[data_name]`)];
      expect(chips).toHaveLength(course.staff.length);
      for (const chip of chips) {
        // `new URL` without a base throws on a relative or missing address, so this line also
        // demands an absolute photo URL. Only its path is requested, because `inject` calls the
        // app without a network connection.
        const photo = new URL(chip.getAttribute('data_userphotourl') ?? '');
        expect((await app.inject({ method: 'GET', url: photo.pathname })).statusCode).toBe(200);
      }
      // Every link of the page is collected, so an extra one anywhere on it, even outside the
      // activities, would fail the comparison.
      const activityLinks = [...page.querySelectorAll('a')].map((a) => a.getAttribute('href'));
      expect(activityLinks).toEqual(
        course.activities.map((a) => `moduleactivitydetails?id=${course.courseId}&activitytype=${a.type}`),
      );
      for (const activity of course.activities) {
        expect(reply[`html_${activity.type}_${course.courseId}`]).toContain(activity.title);
      }
    }
  });

  it('without a session answers an empty list', async () => {
    const reply = await callService(app, moodlePath, [
      ['deviceid', testDevice],
      ['uniqueid', '0'],
      ['operation', 'modules'],
    ]);
    // The identifier "0" names no session, and the route returns before it builds the modules, so
    // no `html_` page may come with this reply.
    expect(reply).toEqual({ html: '', actioncount: 0, error: 'NOSESSION' });
  });
});
