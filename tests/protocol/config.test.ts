/*
 * Checks the rules for the two service settings, the endpoint and the namespace. The single
 * checkers come first: they return an accepted value unchanged and throw an error naming the
 * environment variable for a refused one. Then checkServiceSettings is tried on both values
 * together, where a release flag decides whether a value that is not set is an error or gets a
 * placeholder. Which endpoints pass depends on the build, described by the developmentBuild and
 * phone flags.
 */
import { checkEndpoint, checkNamespace, checkServiceSettings, defaultServiceSettings } from '../../src/config_check';

const namespace = 'https://orders.firm.example/';

const web = { developmentBuild: false, phone: false };
const phone = { developmentBuild: false, phone: true };
const phoneDevelopment = { developmentBuild: true, phone: true };
/**
 * The keys serve as the build names in the test titles, and each row looks its flags up by them.
 */
const builds = {
  'a web build': web,
  'a web development build': { developmentBuild: true, phone: false },
  "a phone's release build": phone,
  "a phone's development build": phoneDevelopment,
};
type Build = keyof typeof builds;

describe('endpoint setting', () => {
  it.each([
    ['https://pedidos.example.com/service.asmx', 'a web build'],
    ['http://127.0.0.1:8080/service.asmx', 'a web build'],
    ['http://127.0.0.2:8080/service.asmx', 'a web build'],
    ['http://localhost/service.asmx', 'a web build'],
    ['http://[::1]:8080/service.asmx', 'a web build'],
    ['http://192.168.1.20:8080/service.asmx', 'a web development build'],
    ['https://pedidos.example.com/service.asmx', "a phone's release build"],
    ['http://192.168.1.20:8080/service.asmx', "a phone's development build"],
    ['http://127.0.0.1:8080/service.asmx', "a phone's development build"],
  ] as [string, Build][])('accepts %s in %s', (value, build) => {
    expect(checkEndpoint(value, builds[build])).toBe(value);
  });

  // Two rows only look like loopback: 127.0.0.1.evil.com is a domain name that starts like the
  // address, and 127.0.0.1000 ends in a number over 255. A check of the prefix alone would let
  // both through.
  it.each([
    ['http://192.168.1.20:8080/service.asmx', 'a web build', /must use https/],
    ['http://127.0.0.1.evil.com/service.asmx', 'a web build', /must use https/],
    ['http://127.0.0.1000/service.asmx', 'a web build', /must use https/],
    ['ftp://pedidos.example.com/service.asmx', 'a web build', /must use https/],
    ['/service.asmx', 'a web build', /not an absolute URL/],
    ['pedidos.example.com/service.asmx', 'a web build', /not an absolute URL/],
    // On a phone this machine is the phone itself, and Android refuses plain http in a release build.
    ['http://127.0.0.1:8080/service.asmx', "a phone's release build", /must use https in a phone's release build/],
    ['http://localhost/service.asmx', "a phone's release build", /must use https in a phone's release build/],
    ['http://[::1]:8080/service.asmx', "a phone's release build", /must use https in a phone's release build/],
    ['http://192.168.1.20:8080/service.asmx', "a phone's release build", /must use https in a phone's release build/],
    ['ftp://pedidos.example.com/service.asmx', "a phone's release build", /must use https/],
    ['/service.asmx', "a phone's development build", /not an absolute URL/],
  ] as [string, Build, RegExp][])('refuses %s in %s, naming the setting', (value, build, error) => {
    // Each toThrow tests one pattern, so the call is made twice: once for the reason, once for the
    // name of the setting.
    expect(() => checkEndpoint(value, builds[build])).toThrow(error);
    expect(() => checkEndpoint(value, builds[build])).toThrow(/EXPO_PUBLIC_SERVICE_ENDPOINT/);
  });
});

describe('namespace setting', () => {
  // The namespace is an identifier, so plain http and urn are accepted here, unlike in the
  // endpoint. What the three values share is a scheme and the final "/".
  it.each(['https://orders.firm.example/', 'http://tarmel.test/', 'urn:tarmel:pedidos/'])('accepts %s', (value) => {
    expect(checkNamespace(value)).toBe(value);
  });

  // The first two rows lack the final "/", the next two end in it but have no scheme, and the last
  // has a blank in its host.
  it.each([
    // Every SOAPAction would read ".../pedidosAccess": each sign-in fails as a wrong password.
    'https://orders.firm.example',
    'https://orders.firm.example/pedidos',
    'orders.firm.example/',
    '/pedidos/',
    'https://orders firm.example/',
  ])('refuses %s, naming the setting', (value) => {
    expect(() => checkNamespace(value)).toThrow(/^EXPO_PUBLIC_SERVICE_NAMESPACE must be an absolute URI that ends/);
  });
});

describe('service settings', () => {
  const endpoint = 'https://orders.firm.example/service.asmx';

  // Each row spoils one value and leaves the other good, so the error can only come from the
  // spoiled one. An empty endpoint counts as not set.
  it.each([
    ['no endpoint', { endpoint: undefined, namespace }, web, /^EXPO_PUBLIC_SERVICE_ENDPOINT is not set/],
    ['an empty endpoint', { endpoint: '', namespace }, web, /^EXPO_PUBLIC_SERVICE_ENDPOINT is not set/],
    ['no namespace', { endpoint, namespace: undefined }, web, /^EXPO_PUBLIC_SERVICE_NAMESPACE is not set/],
    [
      'a plain http endpoint',
      { endpoint: 'http://orders.example.test/service.asmx', namespace },
      web,
      /must use https/,
    ],
    [
      'a namespace without its final "/"',
      { endpoint, namespace: 'https://orders.firm.example' },
      phone,
      /EXPO_PUBLIC_SERVICE_NAMESPACE must be an absolute URI/,
    ],
    [
      'a loopback endpoint on a phone',
      { endpoint: 'http://127.0.0.1:8080/service.asmx', namespace },
      phone,
      /must use https in a phone's release build/,
    ],
  ])('stop a release build with %s', (_name, values, build, error) => {
    // The build flags hold no release key, so the spread after it leaves release: true standing.
    expect(() => checkServiceSettings(values, { release: true, ...build })).toThrow(error);
  });

  it('give a release build what it was given, and a development build the placeholders for what it was not', () => {
    expect(checkServiceSettings({ endpoint, namespace }, { release: true, ...phone })).toEqual({ endpoint, namespace });
    // Both values are missing here, so the whole result must equal the defaults; the same missing
    // values stop a release build in the table above.
    expect(
      checkServiceSettings({ endpoint: undefined, namespace: undefined }, { release: false, ...phoneDevelopment }),
    ).toEqual(defaultServiceSettings);
  });

  it('keep the loopback rule for a web release build, which the local service serves', () => {
    // This is the endpoint that the table above refuses on a phone; of the flags passed, only
    // phone differs.
    const local = { endpoint: 'http://127.0.0.1:8080/service.asmx', namespace };
    expect(checkServiceSettings(local, { release: true, ...web })).toEqual(local);
  });
});
