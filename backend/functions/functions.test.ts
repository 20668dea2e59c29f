import type { Caller } from '../services';
import { errorCode, testContext, type TestContext } from '../testing/testContext';
import { createFunctionService, type LocalFunctionService } from './index';

const jan: Caller = { uid: 'uid-jan', signedInAt: 0 };
const ola: Caller = { uid: 'uid-ola', signedInAt: 0 };
const subscription = JSON.stringify({
  endpoint: 'https://push.example.com/send/abc123',
  expirationTime: null,
  keys: { p256dh: 'BNc...', auth: 'tBH...' },
});

let ctx: TestContext;
let functions: LocalFunctionService;

beforeEach(() => {
  ctx = testContext();
  functions = createFunctionService(ctx);
});

describe('callable functions', () => {
  it.each([
    ['an unknown name', jan, 'sendEveryone', { fcmToken: 't' }, 'not-found'],
    ['a name from the object prototype', jan, 'constructor', {}, 'not-found'],
    ['an unknown name, signed out', null, 'sendEveryone', {}, 'not-found'],
    ['a signed-out device token', null, 'saveFcmToken', { fcmToken: 't' }, 'unauthenticated'],
    ['a signed-out endpoint', null, 'updateWebPushEndpoint', { endpoint: 'web-push-ready' }, 'unauthenticated'],
    ['no record', jan, 'saveFcmToken', null, 'invalid-argument'],
    ['a list', jan, 'saveFcmToken', ['t'], 'invalid-argument'],
    ['no token', jan, 'saveFcmToken', {}, 'invalid-argument'],
    ['an empty token', jan, 'saveFcmToken', { fcmToken: '  ' }, 'invalid-argument'],
    ['a token as a number', jan, 'saveFcmToken', { fcmToken: 42 }, 'invalid-argument'],
    ['a token too long', jan, 'saveFcmToken', { fcmToken: 'x'.repeat(4097) }, 'invalid-argument'],
    ['no endpoint', jan, 'updateWebPushEndpoint', { fcmToken: 't' }, 'invalid-argument'],
    ['an endpoint that is no subscription', jan, 'updateWebPushEndpoint', { endpoint: 'hello' }, 'invalid-argument'],
    ['a subscription without an endpoint', jan, 'updateWebPushEndpoint', { endpoint: '{"keys":{}}' }, 'invalid-argument'],
    ['a subscription to a plain http address', jan, 'updateWebPushEndpoint', { endpoint: '{"endpoint":"http://push.example.com/x"}' }, 'invalid-argument'],
    ['an endpoint too long', jan, 'updateWebPushEndpoint', { endpoint: JSON.stringify({ endpoint: `https://p.example.com/${'x'.repeat(8192)}` }) }, 'invalid-argument'],
  ])('refuses %s', (_name, caller, name, data, code) => {
    expect(errorCode(() => functions.call(caller, name, data))).toBe(code);
    expect(functions.registrations(jan.uid)).toEqual([]);
  });

  const endpointCode = (endpoint: string) =>
    errorCode(() => functions.call(jan, 'updateWebPushEndpoint', { endpoint: JSON.stringify({ endpoint, keys: {} }) }));

  it.each([
    ['loopback', 'https://127.0.0.1/push'],
    ['loopback in decimal', 'https://2130706433/push'],
    ['loopback in hex and octal parts', 'https://0x7f.0.0.01/push'],
    ['the cloud metadata address', 'https://169.254.169.254/latest/meta-data'],
    ['a private address', 'https://10.1.2.3/push'],
    ['a private address in 172.16/12', 'https://172.31.255.1/push'],
    ['a private address in 192.168/16', 'https://192.168.1.1:8443/push'],
    ['carrier-grade NAT', 'https://100.100.0.1/push'],
    ['the unspecified address', 'https://0.0.0.0/push'],
    ['IPv6 loopback', 'https://[::1]/push'],
    ['IPv6 unique-local', 'https://[fd12:3456::1]/push'],
    ['IPv6 link-local', 'https://[fe80::1]/push'],
    ['IPv4-mapped private', 'https://[::ffff:192.168.0.1]/push'],
    ['IPv4-mapped metadata in hex', 'https://[::ffff:a9fe:a9fe]/push'],
    ['NAT64 of loopback', 'https://[64:ff9b::7f00:1]/push'],
    ['localhost', 'https://localhost/push'],
    ['a name under localhost', 'https://push.localhost/push'],
    ['a .local name', 'https://printer.local/push'],
    ['a bare name', 'https://intranet/push'],
    ['localhost with a trailing dot', 'https://localhost./push'],
    ['credentials in the address', 'https://user:secret@push.example.com/push'],
    ['plain http', 'http://push.example.com/push'],
  ])('refuses a push endpoint at %s', (_name, endpoint) => {
    expect(endpointCode(endpoint)).toBe('invalid-argument');
    expect(functions.registrations(jan.uid)).toEqual([]);
  });

  it.each([
    ['a push service', 'https://fcm.googleapis.com/fcm/send/abc'],
    ['a public address with a port', 'https://8.8.8.8:443/push'],
    ['a public IPv6 address', 'https://[2a00:1450:4001::200e]/push'],
  ])('accepts a push endpoint at %s', (_name, endpoint) => {
    expect(endpointCode(endpoint)).toBeUndefined();
  });

  it('keeps the calling account’s token and subscription with the time of the last call', () => {
    const token = `fcm:${'x'.repeat(4000)}`;
    functions.call(jan, 'saveFcmToken', { fcmToken: token });
    ctx.advance(1000);
    functions.call(jan, 'updateWebPushEndpoint', { endpoint: subscription });
    ctx.advance(1000);
    functions.call(jan, 'saveFcmToken', { fcmToken: token });
    expect(functions.registrations(jan.uid)).toEqual([
      { kind: 'fcm', value: token, updatedAt: ctx.clock() },
      { kind: 'webpush', value: subscription, updatedAt: ctx.clock() - 1000 },
    ]);
    expect(functions.registrations(ola.uid)).toEqual([]);
    expect(ctx.lines.join('\n')).not.toContain('fcm:');
  });

  it('moves a device to the account signed in on it last', () => {
    functions.call(jan, 'saveFcmToken', { fcmToken: 'device-1' });
    functions.call(jan, 'updateWebPushEndpoint', { endpoint: subscription });
    functions.call(ola, 'saveFcmToken', { fcmToken: 'device-1' });
    functions.call(ola, 'updateWebPushEndpoint', { endpoint: subscription });
    expect(functions.registrations(jan.uid)).toEqual([]);
    expect(functions.registrations(ola.uid).map((r) => r.value).sort()).toEqual(['device-1', subscription].sort());
  });

  it('lets every account hold the marker of a browser without a subscription', () => {
    functions.call(jan, 'updateWebPushEndpoint', { endpoint: 'web-push-ready' });
    functions.call(ola, 'updateWebPushEndpoint', { endpoint: 'web-push-ready' });
    expect(functions.registrations(jan.uid).map((r) => r.value)).toEqual(['web-push-ready']);
    expect(functions.registrations(ola.uid).map((r) => r.value)).toEqual(['web-push-ready']);
  });
});
