/*
 * A rule whose subject is any element after some sibling (`.navbar ~ *`) has the browser walk
 * back over the earlier siblings of every element it styles, looking for that sibling: a list of
 * n elements then costs n² to style, and a reply with 25,000 paragraphs blocks the page for
 * seconds. Framework7 sets a page's bar offsets this way on the siblings of its bars, and those
 * never sit inside a page's scrolling content, where fragments place their long lists. The build
 * keeps such rules off that content, so that styling a list costs in line with its length.
 */
import type { Plugin as PostcssPlugin, Rule } from 'postcss';

/** Where the long lists go: a page's scrolling content, never a bar's sibling. */
const contentOnly = ':not(.page-content *)';

const anyFollowingSibling = /~\s*\*$/;

/** The selector with a universal subject after `~` kept off the page's content; others as they are. */
export function boundSiblingSubject(selector: string): string {
  const trimmed = selector.trim();
  if (!anyFollowingSibling.test(trimmed)) return selector;
  return `${trimmed.slice(0, -1)}${contentOnly}`;
}

export const boundSiblingRules: PostcssPlugin = {
  postcssPlugin: 'pellmoor-bound-sibling-rules',
  Rule(rule: Rule) {
    const bound = rule.selectors.map(boundSiblingSubject);
    if (bound.some((selector, i) => selector !== rule.selectors[i])) rule.selectors = bound;
  },
};
