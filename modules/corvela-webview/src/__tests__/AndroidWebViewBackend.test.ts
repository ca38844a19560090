import { FakeNativeWebView } from '../../jest/FakeNativeWebView';
import { AndroidWebViewBackend } from '../AndroidWebViewBackend';
import { safeAnswers } from '../safeAnswers';
import type { PageEventHandler } from '../types';

test('a native module has one backend, however often it is asked for', () => {
  const native = new FakeNativeWebView();
  const backend = AndroidWebViewBackend.of(native);

  expect(AndroidWebViewBackend.of(native)).toBe(backend);
  expect(AndroidWebViewBackend.of(new FakeNativeWebView())).not.toBe(backend);
  // A backend made past `of` would answer every page event again.
  // @ts-expect-error: the constructor is private
  () => new AndroidWebViewBackend(native);
});

type Raise = (native: FakeNativeWebView, handlerId: number) => void;
type Case = [string, Raise, unknown[][]];

const requestId = 7;

/** Page events answered by the reply to the event itself. */
const answeredByReply: Case[] = [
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
];

/** Page events answered through an object the event brings. */
const answeredThroughObject: Case[] = [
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
    'a custom view is hidden again',
    (n, handlerId) =>
      n.emit('onShowCustomView', { handlerId, customViewId: 9 }),
    [['notifyCustomViewHidden', 9]],
  ],
];

/** Each page event, raised for a handler, and the safe answer it gets. */
const safelyAnswered: Case[] = [
  ...answeredByReply,
  ...answeredThroughObject,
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
    AndroidWebViewBackend.of(native);

    raise(native, 42);

    expect(native.calls()).toEqual(answer);
  });
});

/** Every operation throws, after giving the safe answer if told to. */
function throwingHandler(error: Error, answerFirst: boolean): PageEventHandler {
  const fail =
    <A extends unknown[], R>(answer: (...args: A) => R) =>
    (...args: A): R => {
      if (answerFirst) {
        answer(...args);
      }
      throw error;
    };
  return {
    onShowCustomView: fail(safeAnswers.onShowCustomView),
    onHideCustomView: fail(safeAnswers.onHideCustomView),
    onJsAlert: fail(safeAnswers.onJsAlert),
    onJsConfirm: fail(safeAnswers.onJsConfirm),
    onJsPrompt: fail(safeAnswers.onJsPrompt),
    onPermissionRequest: fail(safeAnswers.onPermissionRequest),
    onGeolocationShowPrompt: fail(safeAnswers.onGeolocationShowPrompt),
    onGeolocationHidePrompt: fail(safeAnswers.onGeolocationHidePrompt),
    onShowFileChooser: fail(safeAnswers.onShowFileChooser),
  };
}

/** The id a new backend gives the first handler it attaches. */
const handlerId = 2;

function attachThrowingHandler(answerFirst: boolean) {
  const native = new FakeNativeWebView();
  const backend = AndroidWebViewBackend.of(native);
  const error = new Error('the handler failed');
  backend.attachPageEventHandler(
    backend.createWebView(),
    throwingHandler(error, answerFirst),
  );
  expect(native.calls()).toContainEqual([
    'createPageEventHandler',
    1,
    handlerId,
  ]);
  native.clear();
  return { native, error };
}

describe.each([
  ['before answering', false, safelyAnswered],
  // Only an object can be answered through before the handler throws.
  ['after answering through the object', true, answeredThroughObject],
])('a handler that throws %s', (_, answerFirst, cases) => {
  test.each(cases)(
    'leaves the safe answer, sent once, then reports: %s',
    (__, raise, answer) => {
      const { native, error } = attachThrowingHandler(answerFirst);
      const sentWhenReported: unknown[][][] = [];
      const reported = jest
        .spyOn(ErrorUtils, 'reportError')
        .mockImplementation(() => sentWhenReported.push(native.calls()));
      const fatal = jest.spyOn(ErrorUtils, 'reportFatalError');
      const raised = jest.spyOn(native, 'emit');

      expect(() => raise(native, handlerId)).not.toThrow();

      expect(native.calls()).toEqual(answer);
      // One report for each event, each after that event's answer went out.
      const perEvent = <T>(value: T) => raised.mock.calls.map(() => value);
      expect(reported.mock.calls).toEqual(perEvent([error]));
      expect(sentWhenReported).toEqual(perEvent(answer));
      expect(fatal).not.toHaveBeenCalled();
    },
  );
});

test("a handler's error is reported even when the safe answer fails to go out", () => {
  const { native, error } = attachThrowingHandler(false);
  const lost = new Error('the native half is gone');
  jest.spyOn(native, 'replyJsConfirm').mockImplementation(() => {
    throw lost;
  });
  const reported = jest
    .spyOn(ErrorUtils, 'reportError')
    .mockImplementation(() => {});

  expect(() =>
    native.emit('onJsConfirm', {
      handlerId,
      requestId,
      url: 'https://a',
      message: 'm',
    }),
  ).toThrow(lost);

  expect(reported.mock.calls).toEqual([[error]]);
});
