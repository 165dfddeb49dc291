/* Command-line entry of the stand-in web service: settings from the environment, then listen. */
import { listenService, readServiceSettings, serverOptionsFromSettings } from './app';

const settings = readServiceSettings();
const { server, address } = await listenService({
  ...serverOptionsFromSettings(settings),
  port: settings.port,
  host: settings.host,
});
console.log(`Pellmoor stand-in web service listening on ${address}`);
if (settings.testControl) console.log('Test control routes are on under /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
