import { checkEndpoint } from '../../src/config';

describe('endpoint setting', () => {
  it.each([
    ['https://pedidos.example.com/service.asmx', false],
    ['http://127.0.0.1:8080/service.asmx', false],
    ['http://localhost/service.asmx', false],
    ['http://[::1]:8080/service.asmx', false],
    ['http://192.168.1.20:8080/service.asmx', true],
  ])('accepts %s (development build: %s)', (value, development) => {
    expect(checkEndpoint(value, development)).toBe(value);
  });

  it.each([
    ['http://192.168.1.20:8080/service.asmx', /must use https/],
    ['http://127.0.0.1.evil.com/service.asmx', /must use https/],
    ['ftp://pedidos.example.com/service.asmx', /must use https/],
    ['/service.asmx', /not an absolute URL/],
    ['pedidos.example.com/service.asmx', /not an absolute URL/],
  ])('refuses %s outside a development build, naming the setting', (value, error) => {
    expect(() => checkEndpoint(value, false)).toThrow(error);
    expect(() => checkEndpoint(value, false)).toThrow(/EXPO_PUBLIC_SERVICE_ENDPOINT/);
  });
});
