import { linkNativeHalf } from '../../../test/startApp';
import { _PluginRegistrant } from '../../app/_PluginRegistrant';
import { WebViewController } from '../WebViewController';

function createController() {
  const native = linkNativeHalf();
  _PluginRegistrant.register();
  const controller = WebViewController.create();
  native.clear();
  return { native, controller };
}

describe('loading a request', () => {
  test.each([
    [
      { uri: 'https://linktr.ee/corvela_kr' },
      ['loadUrl', 1, 'https://linktr.ee/corvela_kr', {}],
    ],
    [
      { uri: 'https://example.com/a', headers: { 'X-A': '1' } },
      ['loadUrl', 1, 'https://example.com/a', { 'X-A': '1' }],
    ],
    [{ uri: 'about:blank' }, ['loadUrl', 1, 'about:blank', {}]],
    [
      { uri: 'https://example.com/form', method: 'post' },
      ['postUrl', 1, 'https://example.com/form', []],
    ],
    [
      { uri: 'https://example.com/form', method: 'post', body: [104, 105] },
      ['postUrl', 1, 'https://example.com/form', [104, 105]],
    ],
  ] as const)('%o is sent as %o', (request, call) => {
    const { native, controller } = createController();
    controller.loadRequest(request);
    expect(native.calls()).toEqual([call]);
  });

  test.each([
    'linktr.ee/corvela_kr',
    '',
    '://no-scheme',
    '1http://digit-first',
    '/just/a/path',
  ])('without a scheme, %p throws and sends nothing', uri => {
    const { native, controller } = createController();
    expect(() => controller.loadRequest({ uri })).toThrow(
      new TypeError(`Missing scheme in uri: ${uri}`),
    );
    expect(native.requests).toEqual([]);
  });
});

test('without an installed backend, creating a controller fails before any request', () => {
  jest.isolateModules(() => {
    const native = linkNativeHalf();
    const { WebViewController: Fresh } = require('../WebViewController');
    expect(() => Fresh.create()).toThrow(TypeError);
    expect(native.requests).toEqual([]);
  });
});

test('a request that fails in the native half goes unobserved and the next ones still go out', () => {
  const native = linkNativeHalf();
  native.fail('setSetting');
  _PluginRegistrant.register();

  const controller = WebViewController.create();
  controller.setJavaScriptMode('unrestricted');
  controller.loadRequest({ uri: 'https://linktr.ee/corvela_kr' });

  expect(native.requests.map(r => r.method)).toEqual([
    'createWebView',
    'createSettings',
    ...Array(7).fill('setSetting'),
    'createPageEventHandler',
    'setSetting',
    'loadUrl',
  ]);
  expect(native.failures).toHaveLength(8);
  expect(native.anyFailureObserved()).toBe(false);
});
