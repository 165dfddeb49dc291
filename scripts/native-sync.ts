/*
 * npm run native:sync: builds the web app for the native shell, syncs it and the plugins into
 * both projects, generates the icons and splash screens from assets/logo.svg, writes the
 * build's settings into the projects, then runs the native check on the result. Settings come
 * from the environment (see README, "Native shell"); a setting the build cannot honour stops
 * it before anything is written.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cleartextFaults, nativeFaults, nativeProjectFiles } from './native-check';
import { configureNativeProjects } from './native-configure';
import { nativeSettings } from './native-settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const brandColour = '#1f3a93';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const hasPushConfiguration = existsSync(new URL('../android/app/google-services.json', import.meta.url));
const outcome = nativeSettings(process.env, manifest.version, hasPushConfiguration);
for (const warning of outcome.warnings) console.warn(`native:sync: ${warning}`);
for (const error of outcome.errors) console.error(`native:sync: ${error}`);
const settings = outcome.settings;
if (!settings) process.exit(1);

const env: NodeJS.ProcessEnv = {
  ...process.env,
  PELLMOOR_APP_ID: settings.appId,
  PELLMOOR_APP_NAME: settings.appName,
  VITE_SIMULATED_DEVICE: '0',
  VITE_ANDROID_PUSH_CONFIGURED: settings.androidPush ? '1' : '0',
};
run('vite', ['build'], env);
run('cap', ['sync'], env);
run(
  'capacitor-assets',
  [
    'generate',
    '--ios',
    '--android',
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    brandColour,
    '--iconBackgroundColorDark',
    brandColour,
    '--splashBackgroundColor',
    brandColour,
    '--splashBackgroundColorDark',
    brandColour,
  ],
  env,
);
await configureNativeProjects(root, settings);

const development = settings.cleartextHosts.length > 0;
const files = nativeProjectFiles(root);
const allowed = new Set(development ? cleartextFaults(files) : []);
const faults = nativeFaults(files, settings.appId).filter((fault) => !allowed.has(fault));
for (const fault of faults) console.error(`native check: ${fault}`);
if (faults.length > 0) process.exit(1);
console.log(
  `native:sync: ${settings.appId} "${settings.appName}" ${settings.version} (${settings.buildNumber}), ` +
    `Android push ${settings.androidPush ? 'on' : 'off (no android/app/google-services.json)'}` +
    (development ? `, cleartext to ${settings.cleartextHosts.join(', ')}` : ''),
);
