/*
 * Runs WebPushRegistrar against a fake browser that holds a permission and at most one
 * subscription. Tests set the permission, the prompt's answer, an earlier subscription or a
 * failure first, then call the registrar and check both what it returns and what it did: prompts
 * shown, subscribe calls, unsubscribes. The endpoint inside the token tells a kept subscription
 * from a fresh one.
 */
import { describe, expect, test } from 'vitest';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { WebPushRegistrar, type WebPushBrowser } from './web-push-registrar';

// A P-256 public key as a VAPID key pair hands it out: 65 bytes, base64url.
const serverKey = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
/**
 * 9 + 78 = 87 base64url characters, which hold 65 whole bytes. Being as long as the server key, it
 * gets past the registrar's length check, so the two keys are told apart by their bytes.
 */
const otherKey = 'BOtherKey' + 'A'.repeat(78);

/**
 * Decodes with Node's Buffer rather than the registrar's atob path, so the expected key does not
 * depend on the code under test. Copying through Uint8Array.from gives a buffer of exactly the
 * key's length; a Buffer's own may be a larger shared pool, which would upset the byteLength
 * comparison.
 */
function bytesOf(base64url: string): ArrayBuffer {
  return Uint8Array.from(Buffer.from(base64url, 'base64url')).buffer;
}

/** The browser's push side: a permission, and a push manager that keeps one subscription. */
class FakeBrowser implements WebPushBrowser {
  current: NotificationPermission = 'default';
  answer: NotificationPermission = 'granted';
  prompts = 0;
  subscribeOptions: PushSubscriptionOptionsInit[] = [];
  unsubscribed = 0;
  failWith: Error | undefined;
  private subscription: { endpoint: string; key: ArrayBuffer } | undefined;

  permission(): NotificationPermission {
    return this.current;
  }

  /**
   * The answer becomes the current permission, so a later permission() call sees it without
   * another prompt.
   */
  async requestPermission(): Promise<NotificationPermission> {
    this.prompts++;
    this.current = this.answer;
    return this.answer;
  }

  /** A subscription left from before, made with some key. */
  subscribedWith(key: string): void {
    this.subscription = { endpoint: 'https://push.example/old', key: bytesOf(key) };
  }

  async pushManager(): Promise<PushManager> {
    if (this.failWith !== undefined) throw this.failWith;
    // Reads the held subscription at the time of the call, so getSubscription gives null once
    // unsubscribe has run, as the Push API does when there is none.
    const subscriptionObject = () => {
      const held = this.subscription;
      if (held === undefined) return null;
      return {
        endpoint: held.endpoint,
        options: { applicationServerKey: held.key, userVisibleOnly: true },
        toJSON: () => ({ endpoint: held.endpoint, keys: { p256dh: 'p', auth: 'a' } }),
        unsubscribe: async () => {
          this.unsubscribed++;
          this.subscription = undefined;
          return true;
        },
      };
    };
    const manager = {
      getSubscription: async () => subscriptionObject(),
      subscribe: async (options: PushSubscriptionOptionsInit) => {
        this.subscribeOptions.push(options);
        // Replaces whatever was held. The key is copied into its own ArrayBuffer, the form in
        // which a real subscription's options give it back.
        this.subscription = {
          endpoint: 'https://push.example/new',
          key: (options.applicationServerKey as Uint8Array<ArrayBuffer>).slice().buffer,
        };
        return subscriptionObject();
      },
    };
    return manager as unknown as PushManager;
  }
}

const diagnostics = captureDiagnostics();

describe('already permitted', () => {
  test('without the permission there is no registration, and no prompt', async () => {
    const browser = new FakeBrowser();
    expect(await new WebPushRegistrar(browser, serverKey).registrationIfAlreadyPermitted()).toBeUndefined();
    expect([browser.prompts, browser.subscribeOptions]).toEqual([0, []]);
  });

  test("with it, the subscription to this world's key is the token, as JSON, on the web", async () => {
    const browser = new FakeBrowser();
    browser.current = 'granted';
    const registration = await new WebPushRegistrar(browser, serverKey).registrationIfAlreadyPermitted();
    expect(registration?.platform).toBe('web');
    expect(JSON.parse(registration?.token ?? '')).toEqual({
      endpoint: 'https://push.example/new',
      keys: { p256dh: 'p', auth: 'a' },
    });
    // One subscribe call, with the decoded bytes rather than the base64url text.
    expect(browser.subscribeOptions).toEqual([
      { userVisibleOnly: true, applicationServerKey: new Uint8Array(bytesOf(serverKey)) },
    ]);
    expect(String(registration)).toBe('PushRegistration(web, token withheld)');
  });

  // With serverKey the bytes match, so the old endpoint stays and nothing is unsubscribed. With
  // otherKey the registrar unsubscribes once, then subscribes again, and the token carries the new
  // endpoint.
  test.each([
    ['the same key is kept', serverKey, 'https://push.example/old', 0],
    ['another key is replaced', otherKey, 'https://push.example/new', 1],
  ])('a subscription made with %s', async (_case, key, endpoint, unsubscribed) => {
    const browser = new FakeBrowser();
    browser.current = 'granted';
    browser.subscribedWith(key);
    const registration = await new WebPushRegistrar(browser, serverKey).registrationIfAlreadyPermitted();
    expect(JSON.parse(registration?.token ?? '').endpoint).toBe(endpoint);
    expect(browser.unsubscribed).toBe(unsubscribed);
  });

  test('a push manager that fails gives nothing and one diagnostic line', async () => {
    const browser = new FakeBrowser();
    browser.current = 'granted';
    // The permission is granted, so the call gets as far as pushManager(), whose rejection the
    // registrar must turn into undefined.
    browser.failWith = new Error('no worker');
    expect(await new WebPushRegistrar(browser, serverKey).registrationIfAlreadyPermitted()).toBeUndefined();
    expect(diagnostics).toEqual(['Could not read the notification registration: Error: no worker']);
  });
});

describe('asking', () => {
  // The fake starts at 'default', so one prompt is shown in all three cases. A prompt closed
  // without a choice leaves 'default', which registers no more than a refusal does.
  test.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('the prompt answered %s: a registration %s', async (answer, registers) => {
    const browser = new FakeBrowser();
    browser.answer = answer;
    const registration = await new WebPushRegistrar(browser, serverKey).requestPermissionAndRegister();
    expect([browser.prompts, registration !== undefined]).toEqual([1, registers]);
  });

  // Deliberately not async: the count is read right after the call, when only the code before the
  // registrar's first await has run. An await placed ahead of the prompt would leave it at 0.
  test('the prompt is asked for before the first wait, within the tap that asked', () => {
    const browser = new FakeBrowser();
    void new WebPushRegistrar(browser, serverKey).requestPermissionAndRegister();
    expect(browser.prompts).toBe(1);
  });

  test.each<[NotificationPermission, string]>([
    ['default', 'notAskedYet'],
    ['granted', 'allowed'],
    ['denied', 'refused'],
  ])("the browser's %s reads as %s, without a prompt", (current, permission) => {
    const browser = new FakeBrowser();
    browser.current = current;
    expect([new WebPushRegistrar(browser, serverKey).permission(), browser.prompts]).toEqual([permission, 0]);
  });

  test('no prompt once allowed', async () => {
    const browser = new FakeBrowser();
    browser.current = 'granted';
    await new WebPushRegistrar(browser, serverKey).requestPermissionAndRegister();
    expect(browser.prompts).toBe(0);
  });
});
