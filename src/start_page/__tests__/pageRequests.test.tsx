import { act, screen } from '@testing-library/react-native';
import type { FakeNativeWebView } from '../../../modules/corvela-webview/jest/FakeNativeWebView';
import { START_PAGE_HANDLER, startApp } from '../../../test/startApp';

const handlerId = START_PAGE_HANDLER;

type Native = FakeNativeWebView;
type Raise = (native: Native, requestId: number) => void;

function startAndWatch() {
  const { native } = startApp();
  native.clear();
  const log = jest.spyOn(console, 'log');
  const before = screen.toJSON();
  const raise = (event: Raise, requestId: number) =>
    act(() => event(native, requestId));
  return {
    native,
    raise,
    /** Nothing shown, nothing logged. */
    expectScreenUntouched() {
      expect(screen.toJSON()).toEqual(before);
      expect(log).not.toHaveBeenCalled();
    },
  };
}

const alert: Raise = (native, requestId) =>
  native.emit('onJsAlert', {
    handlerId,
    requestId,
    url: 'https://linktr.ee/corvela_kr',
    message: 'Hi',
  });
const confirm: Raise = (native, requestId) =>
  native.emit('onJsConfirm', {
    handlerId,
    requestId,
    url: 'https://linktr.ee/corvela_kr',
    message: 'Sure?',
  });
const prompt: Raise = (native, requestId) =>
  native.emit('onJsPrompt', {
    handlerId,
    requestId,
    url: 'https://linktr.ee/corvela_kr',
    message: 'Your name?',
    defaultValue: 'proposed',
  });
const cameraAndMicrophone: Raise = (native, requestId) =>
  native.emit('onPermissionRequest', {
    handlerId,
    requestId,
    resources: [
      'android.webkit.resource.VIDEO_CAPTURE',
      'android.webkit.resource.AUDIO_CAPTURE',
    ],
  });
const location: Raise = (native, requestId) =>
  native.emit('onGeolocationShowPrompt', {
    handlerId,
    requestId,
    origin: 'https://maps.example:8443',
  });
const locationHidden: Raise = native =>
  native.emit('onGeolocationHidePrompt', { handlerId });
const fileChooser =
  (mode: string, acceptTypes: string[], isCaptureEnabled: boolean): Raise =>
  (native, requestId) =>
    native.emit('onShowFileChooser', {
      handlerId,
      requestId,
      isCaptureEnabled,
      acceptTypes,
      mode,
      filenameHint: mode === 'save' ? 'links.txt' : null,
    });

test.each<[string, Raise, unknown[][]]>([
  ['an alert is acknowledged', alert, [['replyJsAlert', 10]]],
  ['a confirm is answered false', confirm, [['replyJsConfirm', 10, false]]],
  [
    'a prompt gets the empty text, not its default',
    prompt,
    [['replyJsPrompt', 10, '']],
  ],
  [
    'camera and microphone are denied as a whole',
    cameraAndMicrophone,
    [['denyPermissionRequest', 10]],
  ],
  [
    'a location prompt is refused, not to be remembered',
    location,
    [
      [
        'answerGeolocationPrompt',
        10,
        'https://maps.example:8443',
        false,
        false,
      ],
    ],
  ],
  [
    'a hidden location prompt with none pending does nothing',
    locationHidden,
    [],
  ],
  [
    'a file chooser gets no files',
    fileChooser('open', ['image/*'], false),
    [['replyFileChooser', 10, []]],
  ],
])('%s at once, with nothing shown', (_, event, answer) => {
  const { native, raise, expectScreenUntouched } = startAndWatch();

  raise(event, 10);

  expect(native.calls()).toEqual(answer);
  expectScreenUntouched();
});

test('every request is answered by itself: repeats get the same answer', () => {
  const { native, raise, expectScreenUntouched } = startAndWatch();

  [1, 2, 3].forEach(id => raise(confirm, id));
  [4, 5].forEach(id => raise(location, id));

  expect(native.calls()).toEqual([
    ['replyJsConfirm', 1, false],
    ['replyJsConfirm', 2, false],
    ['replyJsConfirm', 3, false],
    ['answerGeolocationPrompt', 4, 'https://maps.example:8443', false, false],
    ['answerGeolocationPrompt', 5, 'https://maps.example:8443', false, false],
  ]);
  expectScreenUntouched();
});

test.each([
  ['open', ['image/*'], false],
  ['openMultiple', ['.pdf', 'application/zip'], false],
  ['open', [], true],
  ['save', ['text/plain'], false],
])(
  'a %s chooser accepting %j (capture %s) gets an empty list',
  (mode, types, capture) => {
    const { native, raise } = startAndWatch();

    raise(fileChooser(mode, types, capture), 7);

    expect(native.calls()).toEqual([['replyFileChooser', 7, []]]);
  },
);

test('a denial that cannot be delivered goes unobserved, and later requests are still answered', () => {
  const { native, raise } = startAndWatch();
  native.fail('denyPermissionRequest');
  native.fail('answerGeolocationPrompt');

  raise(cameraAndMicrophone, 1);
  raise(location, 2);
  raise(confirm, 3);
  raise(cameraAndMicrophone, 4);

  expect(native.calls()).toEqual([
    ['denyPermissionRequest', 1],
    ['answerGeolocationPrompt', 2, 'https://maps.example:8443', false, false],
    ['replyJsConfirm', 3, false],
    ['denyPermissionRequest', 4],
  ]);
  expect(native.anyFailureObserved()).toBe(false);
});

test("events for another handler get the safe answer, not this handler's", () => {
  const { native } = startAndWatch();

  act(() =>
    native.emit('onJsPrompt', {
      handlerId: 99,
      requestId: 1,
      url: 'https://a',
      message: 'x',
      defaultValue: 'proposed',
    }),
  );

  // Cancelled, where this handler would have answered the empty text.
  expect(native.calls()).toEqual([['replyJsPrompt', 1, null]]);
});
