// Service settings, fixed at build time. Expo inlines EXPO_PUBLIC_* into the
// bundle; under Node (tests, benchmarks) the same names are read from the
// environment. A release build was already refused without them
// (babel.config.js).
import { checkServiceSettings } from './config_check';

// A bundle's build kind; Node has none.
declare const __DEV__: boolean | undefined;
const bundledAs = typeof __DEV__ === 'boolean' ? __DEV__ : undefined;

const settings = checkServiceSettings(
  {
    endpoint: process.env.EXPO_PUBLIC_SERVICE_ENDPOINT,
    namespace: process.env.EXPO_PUBLIC_SERVICE_NAMESPACE,
  },
  {
    release: bundledAs === false,
    developmentBuild: bundledAs === true,
    // Expo inlines the platform a bundle is for; Node has none.
    phone: process.env.EXPO_OS === 'android' || process.env.EXPO_OS === 'ios',
  },
);

export const serviceEndpoint: string = settings.endpoint;

export const serviceNamespace: string = settings.namespace;
