import { FakeNativeWebView, nativeHalf } from '../../jest/FakeNativeWebView';
import {
  WEB_VIEW_PACKAGE_NAME,
  createAndroidWebViewBackend,
  installWebViewBackend,
  webViewBackend,
  type PageEventHandler,
  type WebViewBackend,
} from '..';
import { safeAnswers } from '../safeAnswers';

// React Native's error reporting; its type leaves these two out.
const errorUtils = ErrorUtils as typeof ErrorUtils & {
  reportError(error: unknown): void;
  reportFatalError(error: unknown): void;
};

test('the package name the start-up log quotes is the one the manifest declares', () => {
  expect(WEB_VIEW_PACKAGE_NAME).toBe(require('../../package.json').name);
});

test('only a backend made by the creation step is installed', () => {
  nativeHalf.current = new FakeNativeWebView();
  expect(webViewBackend()).toBeNull();
  const made = createAndroidWebViewBackend();
  const lookalike: WebViewBackend = {
    ...made,
    createWebView: made.createWebView,
  };

  expect(() => installWebViewBackend(lookalike)).toThrow(TypeError);
  expect(webViewBackend()).toBeNull();

  installWebViewBackend(made);
  expect(webViewBackend()).toBe(made);
  expect(() => installWebViewBackend({} as WebViewBackend)).toThrow(TypeError);
  expect(webViewBackend()).toBe(made);
});

type Raise = (native: FakeNativeWebView, handlerId: number) => void;

const requestId = 7;

/** Each page event, raised for a handler, and the safe answer it gets. */
const safelyAnswered: [string, Raise, unknown[][]][] = [
  [
    'an alert is acknowledged',
    (n, handlerId) =>
      n.emit('onJsAlert', {
        handlerId,
        requestId,
        url: 'https://a',
        message: 'm',
      }),
    [['replyJsAlert', 7]],
  ],
  [
    'a confirm is cancelled',
    (n, handlerId) =>
      n.emit('onJsConfirm', {
        handlerId,
        requestId,
        url: 'https://a',
        message: 'm',
      }),
    [['replyJsConfirm', 7, false]],
  ],
  [
    'a prompt is cancelled',
    (n, handlerId) =>
      n.emit('onJsPrompt', {
        handlerId,
        requestId,
        url: 'https://a',
        message: 'm',
        defaultValue: 'd',
      }),
    [['replyJsPrompt', 7, null]],
  ],
  [
    'a permission request is denied',
    (n, handlerId) =>
      n.emit('onPermissionRequest', {
        handlerId,
        requestId,
        resources: ['camera'],
      }),
    [['denyPermissionRequest', 7]],
  ],
  [
    'a location prompt is refused and not retained',
    (n, handlerId) =>
      n.emit('onGeolocationShowPrompt', {
        handlerId,
        requestId,
        origin: 'https://a',
      }),
    [['answerGeolocationPrompt', 7, 'https://a', false, false]],
  ],
  [
    'a file chooser gets no file',
    (n, handlerId) =>
      n.emit('onShowFileChooser', {
        handlerId,
        requestId,
        isCaptureEnabled: true,
        acceptTypes: ['image/*'],
        mode: 'open',
        filenameHint: null,
      }),
    [['replyFileChooser', 7, []]],
  ],
  [
    'a custom view is hidden again',
    (n, handlerId) =>
      n.emit('onShowCustomView', { handlerId, customViewId: 9 }),
    [['notifyCustomViewHidden', 9]],
  ],
  [
    'hiding a custom view or a location prompt needs nothing',
    (n, handlerId) => {
      n.emit('onHideCustomView', { handlerId });
      n.emit('onGeolocationHidePrompt', { handlerId });
    },
    [],
  ],
];

describe('a page event for a handler the backend does not know', () => {
  test.each(safelyAnswered)('%s at once', (_, raise, answer) => {
    const native = new FakeNativeWebView();
    nativeHalf.current = native;
    createAndroidWebViewBackend();

    raise(native, 42);

    expect(native.calls()).toEqual(answer);
  });
});

/** Throws from every operation, after giving the safe answer if told to. */
function throwingHandler(error: Error, answerFirst: boolean) {
  const handler: Record<string, (...args: unknown[]) => never> = {};
  for (const [name, answer] of Object.entries(safeAnswers)) {
    handler[name] = (...args) => {
      if (answerFirst) {
        (answer as (...args: unknown[]) => unknown)(...args);
      }
      throw error;
    };
  }
  return handler as unknown as PageEventHandler;
}

describe.each([
  ['before answering', false],
  ['after answering', true],
])('a handler that throws %s', (_, answerFirst) => {
  test.each(safelyAnswered)(
    'leaves the safe answer, sent once, then reports: %s',
    (__, raise, answer) => {
      const native = new FakeNativeWebView();
      nativeHalf.current = native;
      const backend = createAndroidWebViewBackend();
      const error = new Error('the handler failed');
      backend.attachPageEventHandler(
        backend.createWebView(),
        throwingHandler(error, answerFirst),
      );
      const [, , handlerId] = native.calls()[1];
      native.clear();
      const sentWhenReported: unknown[][][] = [];
      const reported = jest
        .spyOn(errorUtils, 'reportError')
        .mockImplementation(() => sentWhenReported.push(native.calls()));
      const fatal = jest.spyOn(errorUtils, 'reportFatalError');
      const raised = jest.spyOn(native, 'emit');

      expect(() => raise(native, handlerId as number)).not.toThrow();

      expect(native.calls()).toEqual(answer);
      // One report for each event, each after that event's answer went out.
      const perEvent = <T>(value: T) => raised.mock.calls.map(() => value);
      expect(reported.mock.calls).toEqual(perEvent([error]));
      expect(sentWhenReported).toEqual(perEvent(answer));
      expect(fatal).not.toHaveBeenCalled();
    },
  );
});
