/*
 * `npm start`: runs the stand-in university web service and serves the app beside it (Vite's
 * dev server, so nothing has to be built by hand), then prints both addresses and the demo
 * sign-in. Both listen on this machine only; `npm start -- --host` listens on every network
 * interface, so a phone on the same network can open the app.
 */
import { networkInterfaces } from 'node:os';
import { createServer } from 'vite';
import { buildServer, readServiceSettings, serverOptionsFromSettings } from '../server/app';
import { accounts } from '../server/fixtures/accounts';

const onNetwork = process.argv.slice(2).includes('--host');
const settings = readServiceSettings();
const appPort = Number(process.env.PELLMOOR_APP_PORT ?? 5173);

/** The first IPv4 address of this machine on a network, if it has one. */
function networkAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

const lan = onNetwork ? networkAddress() : undefined;
const listenHost = onNetwork ? '0.0.0.0' : settings.host;
const publicHost = lan ?? (onNetwork ? '127.0.0.1' : settings.host);
const serviceBase = `http://${publicHost}:${settings.port}`;
const appUrl = `http://${publicHost}:${appPort}/`;

// The app built by the dev server talks to this service unless told otherwise.
process.env.VITE_SERVICE_BASE ??= serviceBase;

const service = buildServer({
  ...serverOptionsFromSettings(settings),
  appUrl,
  allowOrigins: [
    ...settings.allowOrigins,
    `http://localhost:${appPort}`,
    `http://127.0.0.1:${appPort}`,
    ...(lan ? [`http://${lan}:${appPort}`] : []),
  ],
});
await service.listen({ port: settings.port, host: listenHost });

const app = await createServer({
  server: { port: appPort, strictPort: true, host: onNetwork ? true : '127.0.0.1' },
});
await app.listen();

const accountLines = accounts
  .map((account) => {
    const what = !account.monitored
      ? 'attendance not monitored'
      : account.dayPattern === 'finished'
        ? 'attendance monitored, today’s sessions over'
        : 'attendance monitored, a session under way or about to start';
    return `    ${`"${account.username}"`.padEnd(12)} ${what}`;
  })
  .join('\n');

console.log(`
  Pellmoor student app      ${appUrl}
  Stand-in web service      ${serviceBase}/

  Demo sign-in, by user name:
${accountLines}
  Every account's password is "${settings.demoPassword}" (the setting PELLMOOR_DEMO_PASSWORD).
  The simulated device's panel opens from the button in the bottom-left corner.
${
  onNetwork
    ? `
  Listening on every network interface${lan ? '' : ' (no network address found)'}. Anyone on this
  network can reach both servers, and the demo accounts and their password are public:
  use this on a trusted network only.
`
    : ''
}`);

const stop = async () => {
  await app.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
