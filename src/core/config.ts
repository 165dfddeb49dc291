/*
 * Build-time configuration: every address and name the app needs from outside, set through
 * VITE_… variables when the app is built. The defaults point at the stand-in web service that
 * `npm start` runs beside the app. There is no settings file.
 */
type BuildEnv = Record<string, string | boolean | undefined>;

// Where this module runs in Node (the build's own configuration, which writes the
// Content-Security-Policy from it, and the benchmarks) there is no `import.meta.env`: the
// process environment carries the same VITE_… values there.
const env: BuildEnv = import.meta.env ?? (globalThis as { process?: { env: BuildEnv } }).process?.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function wholeMilliseconds(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const serviceBase = setting('VITE_SERVICE_BASE', 'http://127.0.0.1:8787').replace(/\/$/, '');

export const config = {
  /** the university web service; every request is this followed by a fixed path */
  serviceBase,
  /** a request with no reply after this long is given up and goes to its failure handler */
  requestTimeoutMs: wholeMilliseconds(setting('VITE_REQUEST_TIMEOUT_MS', '30000'), 30_000),
  /** the photo service that receives card photos */
  photoServiceBase: setting('VITE_PHOTO_SERVICE_BASE', serviceBase),
  /** the university's placeholder address sent with every card photo */
  photoPlaceholderEmail: setting('VITE_PHOTO_PLACEHOLDER_EMAIL', 'idphotos@pellmoor.ac.uk'),
  /** host of the portal gateway used by the portal sign-on */
  portalGatewayHost: setting('VITE_PORTAL_GATEWAY_HOST', 'portal.pellmoor.ac.uk'),
  /** the university's domain: hosts under it open through the portal sign-on */
  universityDomain: setting('VITE_UNIVERSITY_DOMAIN', 'pellmoor.ac.uk'),
  /** reverse-domain prefix of the keychain item that remembers the user name */
  keychainPrefix: setting('VITE_KEYCHAIN_PREFIX', 'uk.ac.pellmoor.'),
  /** proximity UUID of the campus beacons (the ranging service's default region) */
  beaconProximityUuid: setting('VITE_BEACON_UUID', '3D6A1F2E-8C47-4B19-9E0A-5C2B7D4E8F10'),
  /** map service key and push sender identifier */
  mapServiceKey: setting('VITE_MAP_KEY', ''),
  pushSenderId: setting('VITE_PUSH_SENDER_ID', ''),
  /** the Android shell carries the push project's configuration (set by `npm run native:sync`) */
  androidPushConfigured: setting('VITE_ANDROID_PUSH_CONFIGURED', '0') === '1',
  /** the usage-telemetry collector (OTLP over HTTP); empty keeps telemetry to debug lines */
  telemetryUrl: setting('VITE_TELEMETRY_URL', ''),
  /** map tiles: {z}/{x}/{y} as usual, {style} for the base-map rules (the stand-in serves plain tiles) */
  mapTileUrl: setting('VITE_MAP_TILES', `${serviceBase}/tiles/{z}/{x}/{y}.png`),
  /** the platform maps application's directions address (other than Android); `daddr` is added */
  mapsDirectionsBase: setting('VITE_MAPS_DIRECTIONS', 'maps://'),
  /** the push service's public key for the browser's Push API; empty: pushes are simulated */
  pushKey: setting('VITE_PUSH_KEY', ''),
  /** the university portal's lists behind the news and the knowledge base, with their views */
  sharePoint: {
    newsListName: setting('VITE_NEWS_LIST', 'announcements'),
    newsViewId: setting('VITE_NEWS_VIEW', '{7fe32622-34e7-4b65-919e-3e14dc3156fa}'),
    topNewsListName: setting('VITE_TOP_NEWS_LIST', 'top announcements'),
    topNewsViewId: setting('VITE_TOP_NEWS_VIEW', '{119c7135-1a15-459b-ad0c-ea3d7cb19f12}'),
    kbCategoryListName: setting('VITE_KB_CATEGORY_LIST', 'kb category'),
  },
  /** the simulated device and its panel: on in dev builds and test builds */
  simulatedDevice: setting('VITE_SIMULATED_DEVICE', env.DEV ? '1' : '0') === '1',
  links: {
    signInHelp: setting('VITE_LINK_SIGNIN_HELP', 'https://www.pellmoor.ac.uk/it-help/signing-in'),
    privacyPolicy: setting('VITE_LINK_PRIVACY', 'https://www.pellmoor.ac.uk/privacy'),
    staffWebMail: setting('VITE_LINK_STAFF_MAIL', 'https://outlook.office.com/mail/'),
    studentWebMail: setting('VITE_LINK_STUDENT_MAIL', 'https://outlook.office.com/mail/'),
    printCreditPayment: setting('VITE_LINK_PRINT_CREDIT', 'https://print.pellmoor.ac.uk/topup'),
    libraryAccount: setting('VITE_LINK_LIBRARY_ACCOUNT', 'https://library.pellmoor.ac.uk/account'),
    librarySearch: setting('VITE_LINK_LIBRARY_SEARCH', 'https://library.pellmoor.ac.uk/'),
    health: {
      reportPositive: setting('VITE_LINK_HEALTH_REPORT', 'https://www.pellmoor.ac.uk/coronavirus/report'),
      identifyVulnerable: setting(
        'VITE_LINK_HEALTH_VULNERABLE',
        'https://www.pellmoor.ac.uk/coronavirus/vulnerable',
      ),
      helpWithCoronavirus: setting('VITE_LINK_HEALTH_HELP', 'https://www.pellmoor.ac.uk/coronavirus'),
      selfIsolating: setting(
        'VITE_LINK_HEALTH_ISOLATING',
        'https://www.pellmoor.ac.uk/coronavirus/accommodation',
      ),
    },
    more: {
      portal: setting('VITE_LINK_PORTAL', 'https://portal.pellmoor.ac.uk/'),
      preArrival: setting('VITE_LINK_PRE_ARRIVAL', 'https://www.pellmoor.ac.uk/pass'),
      libraryIt: setting('VITE_LINK_LIBRARY_IT', 'https://www.pellmoor.ac.uk/library-it'),
      studentFutures: setting('VITE_LINK_STUDENT_FUTURES', 'https://www.pellmoor.ac.uk/student-futures'),
      studentsUnion: setting('VITE_LINK_SU', 'https://www.pellmoorsu.co.uk/'),
    },
    /** the portal's page on engagement analytics ("Find Out More" of the engagement screen) */
    engagementInfo: setting('VITE_LINK_ENGAGEMENT', 'https://portal.pellmoor.ac.uk/engagement'),
  },
  /** height of the engagement chart in CSS pixels (its width is the card's) */
  engagementChartHeightPx: Number(setting('VITE_ENGAGEMENT_CHART_HEIGHT', '220')) || 220,
  /** whom a student calls or writes to for help with the app (the About page) */
  support: {
    name: setting('VITE_SUPPORT_NAME', 'IT Service Desk'),
    phone: setting('VITE_SUPPORT_PHONE', '01632 960 400'),
    email: setting('VITE_SUPPORT_EMAIL', 'servicedesk@pellmoor.ac.uk'),
  },
  /** acknowledgement paragraph of the About page */
  aboutAcknowledgement: setting(
    'VITE_ABOUT_ACKNOWLEDGEMENT',
    'This app is built with open-source software: Framework7, Luxon, Chart.js, Leaflet, DOMPurify and ZXing. ' +
      'We thank their authors and contributors.',
  ),
} as const;

export type Config = typeof config;
