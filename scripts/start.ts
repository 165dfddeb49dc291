/*
 * `npm start`: runs the stand-in university web service and serves the app beside it (Vite's
 * dev server, so nothing has to be built by hand), then prints both addresses and the demo
 * sign-in.
 */
import { createServer } from 'vite';
import { buildServer, readServiceSettings, serverOptionsFromSettings } from '../server/app';

const settings = readServiceSettings();
const appPort = Number(process.env.PELLMOOR_APP_PORT ?? 5173);
const serviceBase = `http://${settings.host}:${settings.port}`;

process.env.VITE_SERVICE_BASE ??= serviceBase;

const service = buildServer({
  ...serverOptionsFromSettings(settings),
  allowOrigins: [...settings.allowOrigins, `http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
});
await service.listen({ port: settings.port, host: settings.host });

const app = await createServer({ server: { port: appPort, strictPort: true, host: '127.0.0.1' } });
await app.listen();

console.log(`
  Pellmoor student app      http://127.0.0.1:${appPort}/
  Stand-in web service      ${serviceBase}/

  Demo sign-in              user name "student", password "${settings.demoPassword}"
                            (set PELLMOOR_DEMO_PASSWORD to change it)
  The simulated device's panel opens from the button in the bottom-left corner.
`);

const stop = async () => {
  await app.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
