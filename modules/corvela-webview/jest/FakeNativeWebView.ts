import type { CodegenTypes } from 'react-native';
import type { Spec } from '../src/specs/NativeCorvelaWebView';

type Events = {
  [K in keyof Spec as Spec[K] extends CodegenTypes.EventEmitter<any>
    ? K
    : never]: Spec[K] extends CodegenTypes.EventEmitter<infer T> ? T : never;
};
type EventName = keyof Events;
type Method = Exclude<keyof Spec, EventName | 'getConstants'>;

export type Subscription = ReturnType<CodegenTypes.EventEmitter<unknown>>;

export type NativeRequest = { method: Method; args: unknown[] };

/** A failed request's promise that knows whether anyone looked at it. */
export class Failure extends Promise<void> {
  observed = false;

  static get [Symbol.species]() {
    return Promise;
  }

  then<A = void, B = never>(
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    this.observed = true;
    return super.then(onFulfilled, onRejected);
  }
}

/**
 * Stands in for the native half: records every request in the order made,
 * raises page events, and fails the requests it is told to fail (as
 * rejected promises, the way the native half reports a failure).
 */
export class FakeNativeWebView implements Spec {
  readonly requests: NativeRequest[] = [];
  /** The promises of failed requests, in the order they failed. */
  readonly failures: Failure[] = [];
  private readonly failing = new Set<Method>();
  private readonly listeners = new Map<EventName, Set<(event: any) => void>>();

  /** Makes every later call of `method` fail. */
  fail(method: Method): void {
    this.failing.add(method);
  }

  emit<E extends EventName>(event: E, payload: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      listener(payload);
    }
  }

  /** The requests made so far, as `[method, ...args]` tuples. */
  calls(): unknown[][] {
    return this.requests.map(({ method, args }) => [method, ...args]);
  }

  clear(): void {
    this.requests.length = 0;
  }

  private async(method: Method, args: unknown[]): Promise<void> {
    this.requests.push({ method, args });
    if (!this.failing.has(method)) {
      return Promise.resolve();
    }
    const failure = new Failure((_, reject) =>
      reject(new Error(`${method} failed in the native half`)),
    );
    this.failures.push(failure);
    return failure;
  }

  /**
   * Whether any failure was looked at by the app, read before the test
   * settles them all so that Jest does not report them as unhandled.
   */
  anyFailureObserved(): boolean {
    const observed = this.failures.some(failure => failure.observed);
    this.failures.forEach(failure =>
      Promise.prototype.catch.call(failure, () => {}),
    );
    return observed;
  }

  private sync(method: Method, args: unknown[]): void {
    this.requests.push({ method, args });
  }

  private on<E extends EventName>(event: E) {
    return (listener: (payload: Events[E]) => void): Subscription => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      // Only remove() is ever used of a subscription.
      return { remove: () => set.delete(listener) } as unknown as Subscription;
    };
  }

  createWebView = (...args: unknown[]) => this.async('createWebView', args);
  createSettings = (...args: unknown[]) => this.async('createSettings', args);
  setSetting = (...args: unknown[]) => this.async('setSetting', args);
  createPageEventHandler = (...args: unknown[]) =>
    this.async('createPageEventHandler', args);
  loadUrl = (...args: unknown[]) => this.async('loadUrl', args);
  postUrl = (...args: unknown[]) => this.async('postUrl', args);
  replyJsAlert = (...args: unknown[]) => this.sync('replyJsAlert', args);
  replyJsConfirm = (...args: unknown[]) => this.sync('replyJsConfirm', args);
  replyJsPrompt = (...args: unknown[]) => this.sync('replyJsPrompt', args);
  replyFileChooser = (...args: unknown[]) =>
    this.sync('replyFileChooser', args);
  denyPermissionRequest = (...args: unknown[]) =>
    this.async('denyPermissionRequest', args);
  answerGeolocationPrompt = (...args: unknown[]) =>
    this.async('answerGeolocationPrompt', args);
  notifyCustomViewHidden = (...args: unknown[]) =>
    this.async('notifyCustomViewHidden', args);

  readonly onShowCustomView = this.on('onShowCustomView');
  readonly onHideCustomView = this.on('onHideCustomView');
  readonly onJsAlert = this.on('onJsAlert');
  readonly onJsConfirm = this.on('onJsConfirm');
  readonly onJsPrompt = this.on('onJsPrompt');
  readonly onPermissionRequest = this.on('onPermissionRequest');
  readonly onGeolocationShowPrompt = this.on('onGeolocationShowPrompt');
  readonly onGeolocationHidePrompt = this.on('onGeolocationHidePrompt');
  readonly onShowFileChooser = this.on('onShowFileChooser');
}

/** The fake that the native module lookup returns; null means "not linked". */
export const nativeHalf: { current: FakeNativeWebView | null } = {
  current: null,
};
