/// <reference types="node" />
import fs from 'fs';
import path from 'path';
import { webViewBackend } from '@corvela/webview-android';
import { linkNativeHalf, runEntry } from '../../../test/startApp';
import { _PluginRegistrant } from '../_PluginRegistrant';
import * as mainModule from '../main';

/** The name `MainActivity` asks React Native to run, read from its source. */
function nameMainActivityAsks(): string | undefined {
  const activity = fs.readFileSync(
    path.join(
      __dirname,
      '../../../android/app/src/main/java/com/corvela/MainActivity.kt',
    ),
    'utf8',
  );
  return /\bfun\s+getMainComponentName\(\)\s*:\s*String\s*(?:=|\{\s*return)\s*"([^"]*)"/.exec(
    activity,
  )?.[1];
}

test('the entry runs the registration step, then main, which registers the app under the name MainActivity asks for', () => {
  linkNativeHalf();
  const { register } = _PluginRegistrant;
  const { main } = mainModule;
  const steps: string[] = [];
  jest.spyOn(_PluginRegistrant, 'register').mockImplementation(() => {
    steps.push('register');
    register();
  });
  jest.spyOn(mainModule, 'main').mockImplementation(() => {
    steps.push(webViewBackend() ? 'main, backend installed' : 'main');
    main();
  });
  const asked = nameMainActivityAsks();

  const registered = runEntry();

  expect(steps).toEqual(['register', 'main, backend installed']);
  expect(asked).toBeDefined();
  expect(registered.map(([name]) => name)).toEqual([asked]);
});
