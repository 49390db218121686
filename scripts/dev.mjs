// Development: the reference server (restarted when its sources change) and
// Vite's dev server (hot reload), which passes the API paths on to the server,
// so the client at http://localhost:5173/ signs in as it would in production.
import concurrently from 'concurrently';

const serverPort = process.env.PORT ?? '8787';
const clientPort = process.env.ORRIN_DEV_PORT ?? '5173';
const clientOrigin = `http://localhost:${clientPort}`;

const { result } = concurrently(
  [
    {
      name: 'server',
      command: 'npm run dev -w server',
      prefixColor: 'yellow',
      // Reset links in the outbox open the dev client.
      env: {
        PORT: serverPort,
        ORRIN_PUBLIC_ORIGIN: process.env.ORRIN_PUBLIC_ORIGIN ?? clientOrigin,
      },
    },
    {
      name: 'app',
      command: `npm run dev -w app -- --port ${clientPort} --strictPort`,
      prefixColor: 'cyan',
      // An address set for builds must not bypass the dev proxy.
      env: { ORRIN_DEV_SERVER: `http://127.0.0.1:${serverPort}`, VITE_API_BASE_URL: '' },
    },
  ],
  { killOthersOn: ['failure', 'success'], restartTries: 0 },
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
