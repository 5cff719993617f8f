// Expo's development server for a phone (Expo Go) on the same network, with
// the local order service listening on this machine's network address.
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
console.log(`Order service for the phone at ${endpoint}`);

const env = { ...process.env, HOST: address, PORT: port, EXPO_PUBLIC_SERVICE_ENDPOINT: endpoint };
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
