/* Fragments of the eLearning modules: the module list, each module's page and each activity's page. */
import type { FastifyRequest } from 'fastify';
import type { LearningActivity, LearningCourse } from '../fixtures/elearning';
import type { Lecturer } from '../fixtures/modules';
import { contactChipHtml } from '../lib/contactchip';
import { attrs, escapeHtml, pageHref } from '../lib/html';
import { staffPhotoPrefix } from '../lib/people';

/**
 * The values are words shown at the right of an activity's entry. A type that is absent here is
 * shown under its own name by activityEntry.
 */
const activityIcons: Record<string, string> = {
  resource: 'Document',
  forum: 'Forum',
  assign: 'Assignment',
  quiz: 'Quiz',
};

/** A member of a module's staff as a contact chip; their photo is on the university's people pages. */
export function staffChip(person: Lecturer, request?: FastifyRequest): string {
  // The first word of the name is dropped as a title, and the photo name is the initial of the
  // next word plus the last word, reduced to the letters a to z. "Dr Jane Mary O'Neil" gives
  // "joneil". With only one word after the title, that word serves as both: "Dr Jane" gives
  // "jjane". Accented letters are removed, not replaced by plain ones.
  const [first = '', ...rest] = person.name.split(' ').slice(1);
  const photoName = `${first.charAt(0)}${rest.at(-1) ?? first}`.toLowerCase().replace(/[^a-z]/g, '');
  return contactChipHtml(
    {
      name: person.name,
      phone: person.phone,
      emailaddress: person.emailaddress,
      department: person.department,
      jobtitle: person.jobtitle,
      location: person.location,
      userphotourl: `${staffPhotoPrefix}${photoName}.svg`,
    },
    request,
  );
}

export function moduleListFragment(courses: readonly LearningCourse[]): string {
  const entries = courses
    .map((course) => {
      // The badge counts the activities that need action and is left out at zero, so a module with
      // nothing to do shows no "0 to do".
      const due = course.activities.filter((a) => a.actionNeeded).length;
      const after =
        due > 0 ? `<div class="item-after"><span class="badge color-red">${due} to do</span></div>` : '';
      return (
        `<li><a ${attrs({ href: pageHref('moduledetails', { id: course.courseId }), class: 'item-link item-content' })}>` +
        '<div class="item-inner">' +
        `<div class="item-title-row"><div class="item-title">${escapeHtml(course.code)} ${escapeHtml(course.name)}</div>${after}</div>` +
        `<div class="item-text">${escapeHtml(course.summary)}</div></div></a></li>`
      );
    })
    .join('');
  return `<div class="block-title">My Modules</div><div class="list list-strong inset media-list module-list"><ul>${entries}</ul></div>`;
}

/** The learning site's own page of a module, where its activities are opened and handed in. */
export const learningSiteBase = 'https://learn.pellmoor.ac.uk/modules/';

export function learningSiteHref(course: LearningCourse): string {
  return `${learningSiteBase}${encodeURIComponent(course.courseId)}`;
}

const toDoBadge = '<span class="badge color-red">To do</span>';

function activityEntry(course: LearningCourse, activity: LearningActivity): string {
  const href = pageHref('moduleactivitydetails', { id: course.courseId, activitytype: activity.type });
  const kind = activityIcons[activity.type] ?? activity.type;
  // The activity the module list counts as still to do says so here too.
  const after = activity.actionNeeded ? `${toDoBadge} ${escapeHtml(kind)}` : escapeHtml(kind);
  return (
    `<li><a ${attrs({ href, class: 'item-link item-content' })}><div class="item-inner">` +
    `<div class="item-title">${escapeHtml(activity.title)}</div><div class="item-after">${after}</div>` +
    '</div></a></li>'
  );
}

export function modulePageFragment(course: LearningCourse, request?: FastifyRequest): string {
  // The staff chips are already markup from contactChipHtml and are inserted as they are, while
  // the course's own texts are escaped here. The request is only handed on to the chips.
  return (
    `<div class="block content-heading"><h2 class="content-title">${escapeHtml(course.code)} ${escapeHtml(course.name)}</h2>` +
    `<p>${escapeHtml(course.summary)}</p></div>` +
    `<div class="block-title">Module Staff</div><div class="block module-staff">${course.staff.map((person) => staffChip(person, request)).join(' ')}</div>` +
    `<div class="block-title">Activities</div><div class="list list-strong inset module-activities"><ul>${course.activities.map((a) => activityEntry(course, a)).join('')}</ul></div>`
  );
}

/** The activity's page: what it is, and the way to the module's page on the learning site to open or hand it in. */
export function activityPageFragment(course: LearningCourse, activity: LearningActivity): string {
  const status = activity.actionNeeded ? `<p>${toDoBadge}</p>` : '';
  return (
    `<div class="block content-heading"><h2 class="content-title">${escapeHtml(activity.title)}</h2>` +
    `<p>${escapeHtml(course.code)} ${escapeHtml(course.name)}</p>${status}</div>` +
    `<div class="block block-strong inset content-body">${activity.details.map((d) => `<p>${escapeHtml(d)}</p>`).join('')}</div>` +
    `<div class="block"><a ${attrs({ href: learningSiteHref(course), class: 'button button-fill button-large external learning-site-link' })}>Open the Module on the Learning Site</a></div>`
  );
}

/** The whole modules reply: the list, the action count and every module and activity page. */
export function modulesReply(
  courses: readonly LearningCourse[],
  request?: FastifyRequest,
): Record<string, string | number> {
  // The action count adds up the same flags as the badges in the list, over all courses, so the
  // total equals the sum of the badges.
  const reply: Record<string, string | number> = {
    html: moduleListFragment(courses),
    actioncount: courses.flatMap((c) => c.activities).filter((a) => a.actionNeeded).length,
  };
  for (const course of courses) {
    // Pages are added as flat keys beside the list. A course with id 12 and a forum gives
    // "html_12" for the module and "html_forum_12" for the activity.
    reply[`html_${course.courseId}`] = modulePageFragment(course, request);
    for (const activity of course.activities) {
      // A type should occur once per course: a second activity of the same type would produce the
      // same key and replace the first page.
      reply[`html_${activity.type}_${course.courseId}`] = activityPageFragment(course, activity);
    }
  }
  return reply;
}
