/*
 * The first page of the Me tab (`me`): the profile header, the student's records and the
 * app's own pages. The "About Me" group shows only for students whose attendance is
 * monitored; the timetable load decides that through `showAboutMe`.
 */

import { findArea } from '@/app/navigation/areas';
import { icons } from '@/app/navigation/icons';
import { escapeHtml } from '@/core/html';
import { getValue } from '@/core/store';

/**
 * These ids are the link between the markup below and the code that fills or binds it:
 * `bind_printcredit_click`, for one, finds its row by `printCredits`. Each must stay unique in the
 * document. `printCredits` is the whole row that takes the tap, `printCreditsValue` the cell
 * inside it that shows the balance.
 */
export const meAreas = {
  profileHeader: 'me-profile',
  photo: 'me-photo',
  name: 'me-name',
  programme: 'me-programme',
  photoState: 'me-photo-state',
  agreements: 'me-agreements',
  notificationSettings: 'me-settings',
  aboutMe: 'me-aboutme',
  engagement: 'me-engagement',
  attendance: 'me-attendance',
  studentNumber: 'me-studentnumber',
  pat: 'me-pat',
  assessmentNo: 'me-assessmentno',
  dbsNumber: 'me-dbsnumber',
  printCredits: 'me-printcredits',
  printCreditsValue: 'me-printcredits-value',
  diagnostics: 'me-diagnostics',
  about: 'me-about',
  signOut: 'me-signout',
} as const;

const a = meAreas;

/**
 * The title is escaped, but `page` and `id` go into the attributes as they are, so pass fixed
 * strings from the code and no outside data.
 */
function pageRow(title: string, page: string, id: string): string {
  return `<li><a href="${page}" class="item-link item-content" id="${id}"><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div></div></a></li>`;
}

/**
 * The value cell starts empty and is filled later through `valueId`. The row has no link of its
 * own.
 */
function valueRow(title: string, valueId: string): string {
  return `<li class="item-content"><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div><div class="item-after" id="${valueId}"></div></div></li>`;
}

/** The stored flag of the last timetable reply: a monitored student sees "About Me" from launch. */
function monitored(): boolean {
  // Anything but exactly `Y` counts as not monitored, a value that was never stored included.
  return getValue('Ntier4Status') === 'Y';
}

/**
 * Builds the page without any of the student's details: name, programme and values are empty cells
 * that the profile load fills by id. The stored flag is read once, while the string is built, so a
 * later change reaches a page already drawn through `showAboutMe`. The Print Credits and Sign Out
 * rows point at `#`, so they lead nowhere by themselves and need a click listener.
 */
export function mePageHtml(): string {
  return `
<div class="page" data-name="me">
  <div class="navbar navbar-large">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title">Me</div>
      <div class="title-large"><div class="title-large-text">Me</div></div>
    </div>
  </div>
  <div class="page-content ptr-content" data-ptr-distance="55">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    <div class="block me-profile" id="${a.profileHeader}">
      <div class="me-photo" id="${a.photo}">${icons.person}</div>
      <div class="me-profile-text">
        <div class="me-name" id="${a.name}"></div>
        <div class="me-programme" id="${a.programme}"></div>
      </div>
    </div>
    <div class="block me-photo-state" id="${a.photoState}"></div>
    <div class="list list-strong list-dividers inset">
      <ul>
        ${pageRow('Agreements and Consent', 'pass-agreements', a.agreements)}
        ${pageRow('Notification Settings', 'settings', a.notificationSettings)}
      </ul>
    </div>
    <div id="${a.aboutMe}" class="me-aboutme"${monitored() ? '' : ' hidden'}>
      <div class="block-title">About Me</div>
      <div class="list list-strong list-dividers inset">
        <ul>
          ${pageRow('Engagement', 'engagement', a.engagement)}
          ${pageRow('Attendance', 'attendance', a.attendance)}
        </ul>
      </div>
    </div>
    <div class="list list-strong list-dividers inset">
      <ul>
        ${valueRow('Student Number', a.studentNumber)}
        ${valueRow('PAT', a.pat)}
        ${valueRow('Assessment No', a.assessmentNo)}
        ${valueRow('DBS Number', a.dbsNumber)}
        <li><a href="#" class="item-link item-content" id="${a.printCredits}"><div class="item-inner"><div class="item-title">Print Credits</div><div class="item-after" id="${a.printCreditsValue}"></div></div></a></li>
      </ul>
    </div>
    <div class="list list-strong list-dividers inset">
      <ul>
        ${pageRow('Diagnostics', 'diagnostics', a.diagnostics)}
        ${pageRow('About', 'about', a.about)}
      </ul>
    </div>
    <div class="list list-strong inset me-signout">
      <ul>
        <li><a href="#" class="item-link item-content" role="button" id="${a.signOut}"><div class="item-inner"><div class="item-title">Sign Out</div></div></a></li>
      </ul>
    </div>
  </div>
</div>`;
}

/** Shows the "About Me" group (engagement and attendance) only for monitored students. */
export function showAboutMe(show: boolean): void {
  // When the page is not in the document the call does nothing and remembers nothing. A page drawn
  // later goes by the stored `Ntier4Status`, so a change that should last must be stored as well.
  const group = findArea(a.aboutMe);
  if (group) group.hidden = !show;
}
