import { checkEndpoint, checkServiceSettings, defaultServiceSettings } from '../../src/config_check';

const namespace = 'https://orders.firm.example/';

describe('endpoint setting', () => {
  it.each([
    ['https://pedidos.example.com/service.asmx', false],
    ['http://127.0.0.1:8080/service.asmx', false],
    ['http://127.0.0.2:8080/service.asmx', false],
    ['http://localhost/service.asmx', false],
    ['http://[::1]:8080/service.asmx', false],
    ['http://192.168.1.20:8080/service.asmx', true],
  ])('accepts %s (development build: %s)', (value, development) => {
    expect(checkEndpoint(value, development)).toBe(value);
  });

  it.each([
    ['http://192.168.1.20:8080/service.asmx', /must use https/],
    ['http://127.0.0.1.evil.com/service.asmx', /must use https/],
    ['http://127.0.0.1000/service.asmx', /must use https/],
    ['ftp://pedidos.example.com/service.asmx', /must use https/],
    ['/service.asmx', /not an absolute URL/],
    ['pedidos.example.com/service.asmx', /not an absolute URL/],
  ])('refuses %s outside a development build, naming the setting', (value, error) => {
    expect(() => checkEndpoint(value, false)).toThrow(error);
    expect(() => checkEndpoint(value, false)).toThrow(/EXPO_PUBLIC_SERVICE_ENDPOINT/);
  });
});

describe('service settings', () => {
  it.each([
    ['no endpoint', { endpoint: undefined, namespace }, /^EXPO_PUBLIC_SERVICE_ENDPOINT is not set/],
    ['an empty endpoint', { endpoint: '', namespace }, /^EXPO_PUBLIC_SERVICE_ENDPOINT is not set/],
    [
      'no namespace',
      { endpoint: 'https://orders.firm.example/service.asmx', namespace: undefined },
      /^EXPO_PUBLIC_SERVICE_NAMESPACE is not set/,
    ],
    ['a plain http endpoint', { endpoint: 'http://orders.example.test/service.asmx', namespace }, /must use https/],
  ])('stop a release build with %s', (_name, values, error) => {
    expect(() => checkServiceSettings(values, { release: true, developmentBuild: false })).toThrow(error);
  });

  it('give a release build what it was given, and a development build the placeholders for what it was not', () => {
    const endpoint = 'https://orders.firm.example/service.asmx';
    expect(checkServiceSettings({ endpoint, namespace }, { release: true, developmentBuild: false })).toEqual({
      endpoint,
      namespace,
    });
    expect(
      checkServiceSettings({ endpoint: undefined, namespace: undefined }, { release: false, developmentBuild: true }),
    ).toEqual(defaultServiceSettings);
  });
});
