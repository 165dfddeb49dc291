/*
 * The map search pop-up: the building list (campuses, key locations, buildings by campus),
 * its search field and the actions of its items. The list is written once and kept between
 * openings; each opening sets up the search again and binds the items afresh.
 */
import { closePopup, openPopup, popupElement, setUpSearchbar } from '@/app/shell';
import { escapeHtml } from '@/core/html';
import { f7console } from '@/core/log';
import { listIcons } from './icons';
import { runAction } from './maps';
import { buildingTable, siteData } from './sitedata';
import 'framework7/components/searchbar/css';
import './search.css';
import { registerReset } from '@/core/resets';

let listBinding: AbortController | undefined;

/**
 * Whether a search names a building by its code: the whole code ("pmc"), or the building part
 * of a room code, the letters before the room's number ("MC118", "mc 118"), which is the code
 * without its leading campus letter, or the whole code. Letter case does not matter.
 */
export function matchesBuildingCode(code: string, query: string): boolean {
  const wanted = code.toLowerCase();
  const text = query.trim().toLowerCase();
  if (text === '' || wanted === '') return false;
  if (text === wanted) return true;
  const room = /^([a-z]+)[\s.-]?\d[\w.-]*$/.exec(text) ?? /^([a-z]{2,})$/.exec(text);
  const part = room?.[1];
  if (!part) return false;
  return part === wanted || (wanted.length === part.length + 1 && wanted.endsWith(part));
}

let buildingCodes: ReadonlySet<string> | undefined;

/** The building list item's building code, when its action is a building's. */
function itemBuildingCode(item: HTMLElement): string | undefined {
  buildingCodes ??= new Set(buildingTable().map(([code]) => code));
  const data = item.querySelector('.map-search-item')?.getAttribute('data') ?? '';
  return buildingCodes.has(data) ? data : undefined;
}

function itemMatchesCode(item: HTMLElement, query: string): boolean {
  const code = itemBuildingCode(item);
  return code !== undefined && matchesBuildingCode(code, query);
}

function listHtml(): string {
  return siteData.buildingList
    .map(
      (section) =>
        `<div class="list-group"><ul><li class="list-group-title">${escapeHtml(section.heading)}</li>${section.items
          .map(
            (item) =>
              `<li><a href="#" class="item-link item-content map-search-item" data="${escapeHtml(item.data)}">` +
              `<div class="item-media">${listIcons[item.icon]}</div>` +
              `<div class="item-inner"><div class="item-title">${escapeHtml(item.title)}</div></div></a></li>`,
          )
          .join('')}</ul></div>`,
    )
    .join('');
}

function parts() {
  const popup = popupElement('mapsearch');
  return {
    popup,
    searchbar: popup.querySelector<HTMLElement>('.searchbar'),
    list: popup.querySelector<HTMLElement>('.searchbar-found'),
    notFound: popup.querySelector<HTMLElement>('.searchbar-not-found'),
  };
}

/** Makes every building list item act on a tap, replacing the actions bound before. */
export function bind_map_popup_list(): void {
  listBinding?.abort();
  listBinding = new AbortController();
  const { list } = parts();
  for (const item of list?.querySelectorAll<HTMLElement>('.map-search-item') ?? []) {
    item.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        runAction(item.getAttribute('data') ?? '');
        closePopup('mapsearch');
      },
      { signal: listBinding.signal },
    );
  }
}

function popupOpened(): void {
  f7console('Map Popup opened');
  const { searchbar, list, notFound } = parts();
  if (searchbar && list && notFound) {
    setUpSearchbar(searchbar, {
      list,
      searchIn: '.item-title',
      notFound,
      alsoMatches: itemMatchesCode,
    }).catch((error: unknown) => f7console(`The map search could not be set up: ${String(error)}`));
  }
  bind_map_popup_list();
}

/** Writes the building list once and registers the pop-up's open and close handlers. */
export function setUpMapSearch(): void {
  const { popup, list } = parts();
  if (list && !list.querySelector('.map-search-item')) {
    list.classList.add('map-search-list');
    list.innerHTML = listHtml();
  }
  if (popup.dataset.mapSearch === 'set-up') return;
  popup.dataset.mapSearch = 'set-up';
  popup.addEventListener('popup:opened', popupOpened);
  popup.addEventListener('popup:close', () => f7console('Map Popup closed'));
}

export function openMapSearch(): void {
  openPopup('mapsearch');
}

/** A fresh run of the app (tests). */
export function resetMapSearch(): void {
  listBinding?.abort();
  listBinding = undefined;
}
registerReset(resetMapSearch);
