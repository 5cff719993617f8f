// Expo's development server for a phone on the same network, with the local
// order service listening on this machine's network address and the app
// pointed at it. `npm run dev` serves Expo Go; `npm run dev:client` (that
// is, --dev-client) a development build of the app (eas.json's development
// profile). Further arguments go to `expo start`.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const address =
  process.env.DEV_HOST ||
  Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address ||
  '127.0.0.1';
const port = process.env.PORT || '8080';
const endpoint = `http://${address}:${port}/service.asmx`;
const args = process.argv.slice(2);
const client = args.includes('--dev-client') ? [] : ['--go'];
console.log(`Order service for the phone at ${endpoint}`);

const env = { ...process.env, HOST: address, PORT: port, EXPO_PUBLIC_SERVICE_ENDPOINT: endpoint };
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', ...client, ...args], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
