/* Markup of the diagnostics page, opened from the Me tab; its areas are filled by diagnostics.ts. */
import { navbarHtml } from '@/app/navigation/navbar-html';
import './attendance.css';
import { glyphs, statusIconHtml } from './popup';

/**
 * Ids shared by the markup below and the code that fills it, so an id changed here changes in both
 * places. Lookups by id need each value to stay unique in the document.
 */
export const diagnosticsAreas = {
  wifiIcon: 'diag-icon-wifi',
  bluetoothIcon: 'diag-icon-bluetooth',
  locationIcon: 'diag-icon-location',
  uniqueId: 'diag-uniqueid',
  deviceId: 'diag-deviceid',
  remoteUsername: 'diag-username',
  amStatus: 'diag-amstatus',
  appVersion: 'diag-appversion',
  gps1: 'diag-gps1',
  gps2: 'diag-gps2',
  notifications: 'diag-notifications',
  beacons: 'diag-beacons',
  footerClear: 'diag-footer-clear',
  footerKeychain: 'diag-footer-keychain',
} as const;

/**
 * Both texts go into the footer paragraphs as HTML without escaping, so a literal < or & added
 * here has to be written as an entity.
 */
export const diagnosticsFooterTexts = {
  clear:
    'Diagnostics are used by technical staff to help resolve issues with your device or compatibility with our systems.',
  keychain:
    'Technical staff may need to see a screenshot of this page to identify any issues you may be encountering.',
} as const;

const a = diagnosticsAreas;

/**
 * One list row whose value cell starts empty and is found later by its id: row('GPS1', a.gps1)
 * ends in an empty item-after div with the id diag-gps1. Title and id are inserted unescaped, so
 * pass only fixed strings, not device or service data.
 */
function row(title: string, id: string): string {
  return `
        <li class="item-content">
          <div class="item-inner">
            <div class="item-title">${title}</div>
            <div class="item-after" id="${id}"></div>
          </div>
        </li>`;
}

/**
 * The markup carries no live values: the status icons start with a blank mark, and the rows and
 * both lists start empty. Rendering it again therefore discards whatever had been filled in, and
 * the areas need filling once more.
 */
export function diagnosticsPageHtml(): string {
  return `
<div class="page page-diagnostics" data-name="diagnostics">${navbarHtml('Me', 'Diagnostics')}
  <div class="page-content" tabindex="0" role="region" aria-label="Diagnostics">
    <div class="block-title">Permission Approvals</div>
    <div class="block diagnostics-icons">
      ${statusIconHtml(a.wifiIcon, glyphs.wifi, 'Wi-Fi')}
      ${statusIconHtml(a.bluetoothIcon, glyphs.bluetooth, 'Bluetooth')}
      ${statusIconHtml(a.locationIcon, glyphs.location, 'Location')}
    </div>
    <div class="block-title">Technical Details</div>
    <div class="list list-strong inset">
      <ul>${row('Unique ID', a.uniqueId)}${row('Device ID', a.deviceId)}${row('Remote Username', a.remoteUsername)}${row('AM Status', a.amStatus)}${row('App Version', a.appVersion)}
      </ul>
    </div>
    <div class="block-title">Location Data</div>
    <div class="list list-strong inset">
      <ul>${row('GPS1', a.gps1)}${row('GPS2', a.gps2)}
      </ul>
    </div>
    <div class="block-title">Notifications Scheduled</div>
    <div class="list media-list list-strong inset">
      <ul id="${a.notifications}"></ul>
    </div>
    <div class="block-title">Telemetry Data</div>
    <div class="list media-list list-strong inset">
      <ul id="${a.beacons}"></ul>
    </div>
    <div class="block diagnostics-footer">
      <p id="${a.footerClear}">${diagnosticsFooterTexts.clear}</p>
      <p id="${a.footerKeychain}">${diagnosticsFooterTexts.keychain}</p>
    </div>
  </div>
</div>`;
}
