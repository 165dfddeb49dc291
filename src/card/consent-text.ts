/*
 * The three data-sharing consents: the outside party each one is for, the titles of its
 * screen and the explanation the student reads before deciding (the university's own wording).
 */
export type ConsentElement = 'psu' | 'jsg' | 'stunii';
/**
 * The run-time counterpart of the type, which applyGDPRstatus walks to match reply fields with
 * badges. The compiler rejects a name here that is not in the type, but not a name left out: a
 * fourth consent added to the type alone would compile, and its badges would not be updated.
 */
export const consentElements: readonly ConsentElement[] = ['psu', 'jsg', 'stunii'];

export interface ConsentScreen {
  barTitle: string;
  blockTitle: string;
  /** the explanation as markup (the app's own text) */
  explanation: string;
}

/**
 * Closing paragraph shared by the psu and jsg explanations; stunii ends with its own wording and
 * names no time limits. It has to stand above consentScreens, whose templates read it as soon as
 * the module loads.
 */
const twoAndSeven =
  '<p>If you agree, your details are passed on within 2 working days. You can withdraw your consent at any time by coming back to this screen and tapping Decline; your details are then removed within 7 working days.</p>';

/**
 * The Record type demands an entry for each consent, so a new element fails to compile until its
 * texts exist. The explanation goes into the page as markup without escaping, so a literal & or <
 * in it must be written as an entity. The blockTitle is escaped when the page is built and is
 * written as plain text, apostrophe included.
 */
export const consentScreens: Record<ConsentElement, ConsentScreen> = {
  psu: {
    barTitle: 'PSU Consent',
    blockTitle: "Pellmoor Students' Union Consent",
    explanation: `
      <p>The University would like to share your name, student number, university e-mail address, course, year of study and campus with the Pellmoor Students' Union, so that the Union can give you its services as one of its members.</p>
      <p>The Union runs more than 60 sports clubs and 150 societies, organises events and nights out throughout the year, offers a free, independent and confidential advice service on academic, housing and money matters, and represents students on the University's committees through its elected officers and course representatives.</p>
      <p>Without your consent, or while you have made no choice, the Union cannot confirm that you are a student, and you will not be able to join its clubs and societies, vote in its elections, or use its advice service.</p>
      ${twoAndSeven}`,
  },
  jsg: {
    barTitle: 'Aspire Books Consent',
    blockTitle: 'Aspire Books Consent',
    explanation: `
      <p>The "Aspire Books" textbook scheme gives every new student a package of the core textbooks for their course. It is run for the University by an academic bookseller, to whom the University would pass your name, student number, university e-mail address and course.</p>
      <p>The bookseller uses these details to prepare your package, which you collect in induction week, and may contact you about offers on further books for your course.</p>
      <p>Without your consent your package cannot be prepared in time to collect it in induction week, but the University will tell you when and where you can collect it afterwards.</p>
      ${twoAndSeven}`,
  },
  stunii: {
    barTitle: 'STUnii Consent',
    blockTitle: 'STUnii Consent',
    explanation: `
      <p>STUnii is a partner of the University that offers students gifts, rewards and discounts from local companies in the city and around the campuses.</p>
      <p>If you agree, the University passes your basic details (your name, university e-mail address and course) to STUnii, so that you can use its mobile app and receive its offers.</p>
      <p>Without your consent nothing is shared with STUnii, and its services and offers are not available to you. You can use this form again at any time to change your decision.</p>`,
  },
};
