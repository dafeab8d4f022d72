import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { readServiceSettings, SettingsError, type ServiceSettings } from './settings.js';

function settingsOrStop(): ServiceSettings {
  try {
    return readServiceSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Plumora did not start: ${err.message}`);
    process.exit(1);
  }
}

const settings = settingsOrStop();
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ settings });
} catch (err) {
  // A database that cannot be reached, a wrong address or password, a missing setting: one
  // line that says which, and a non-zero exit for whatever started the service.
  console.error(`Plumora did not start: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    // close() drops the connections idle at that moment; a keep-alive connection whose request
    // was still running becomes idle later and would hold the close until its time-out.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // A taken port or a bad address: say so and leave the database closed cleanly.
  app.log.error({ err }, 'could not listen');
  await app.close();
  process.exit(1);
}
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
// PORT=0 takes any free port: say which one.
const { port } = app.server.address() as AddressInfo;
console.log(`Plumora is running at http://${shown}:${port}`);
if (settings.staffDir) console.log(`Staff console at http://${shown}:${port}/staff/`);
