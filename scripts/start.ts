/*
 * `npm start`: runs the stand-in university web service and serves the app beside it (Vite's
 * dev server, so nothing has to be built by hand), then prints both addresses and the demo
 * sign-in.
 */
import { createServer } from 'vite';
import { buildServer } from '../server/app';

const serviceHost = process.env.PELLMOOR_SERVICE_HOST ?? '127.0.0.1';
const servicePort = Number(process.env.PELLMOOR_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.PELLMOOR_APP_PORT ?? 5173);
const demoPassword = process.env.PELLMOOR_DEMO_PASSWORD ?? 'pellmoor-demo';
const serviceBase = `http://${serviceHost}:${servicePort}`;

process.env.VITE_SERVICE_BASE ??= serviceBase;

const service = buildServer({
  demoPassword,
  allowOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
  logger: process.env.PELLMOOR_SERVICE_LOG === '1',
});
await service.listen({ port: servicePort, host: serviceHost });

const app = await createServer({ server: { port: appPort, strictPort: true, host: '127.0.0.1' } });
await app.listen();

console.log(`
  Pellmoor student app      http://127.0.0.1:${appPort}/
  Stand-in web service      ${serviceBase}/

  Demo sign-in              user name "student", password "${demoPassword}"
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
