/* The first page of the Learning tab (`elearning`): the student's module list. */
export const learningAreas = {
  modules: 'learning-modules',
} as const;

/**
 * Returns the page with an empty module container, to be filled later through the id in
 * `learningAreas`. The ptr-content class and the ptr-preloader block are the markup that
 * Framework7's pull-to-refresh works on.
 */
export function learningPageHtml(): string {
  return `
<div class="page" data-name="elearning">
  <div class="navbar navbar-large">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title">Learning</div>
      <div class="title-large"><div class="title-large-text">Learning</div></div>
    </div>
  </div>
  <div class="page-content ptr-content" data-ptr-distance="55">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    <div id="${learningAreas.modules}" class="learning-modules"></div>
  </div>
</div>`;
}
