import type { Caller } from '../services';
import { errorCode, testContext, type TestContext } from '../auth/testContext';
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
