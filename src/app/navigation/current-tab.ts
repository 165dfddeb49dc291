/*
 * Tells screen readers which tab shows: the tab bar's link of the shown tab carries
 * aria-current, the others none.
 */
let tabRoot: HTMLElement | undefined;

/**
 * Compares the whole href, so showing view-2 marks only a link whose href is exactly "#view-2";
 * the mark is removed from the other links in the same pass.
 */
function markTab(root: HTMLElement, tabId: string): void {
  for (const link of root.querySelectorAll<HTMLElement>('.tabbar .tab-link')) {
    if (link.getAttribute('href') === `#${tabId}`) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

function onTabShow(event: Event): void {
  const tab = event.target;
  // A tab:show from an element that is not a view, or has no id, leaves the tab bar's marks as
  // they are.
  if (tabRoot && tab instanceof HTMLElement && tab.classList.contains('view') && tab.id) {
    markTab(tabRoot, tab.id);
  }
}

export function listenToTabChanges(root: HTMLElement): void {
  stopListeningToTabChanges();
  tabRoot = root;
  const shown = root.querySelector<HTMLElement>('.views > .view.tab-active');
  // The tab already active is marked here, because a listener added now hears only later changes.
  if (shown?.id) markTab(root, shown.id);
  root.addEventListener('tab:show', onTabShow);
}

export function stopListeningToTabChanges(): void {
  tabRoot?.removeEventListener('tab:show', onTabShow);
  tabRoot = undefined;
}
