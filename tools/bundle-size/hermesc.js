// The path of hermes-compiler's hermesc for this machine, or null where the
// package ships none (it has Linux x86-64, macOS and Windows x86-64 builds).
const path = require('node:path');

function hermesc() {
  // Found as React Native finds it.
  const reactNative = path.dirname(
    require.resolve('react-native/package.json'),
  );
  const dir = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  if (process.platform === 'darwin') {
    return path.join(dir, 'hermesc/osx-bin/hermesc');
  }
  if (process.platform === 'linux' && process.arch === 'x64') {
    return path.join(dir, 'hermesc/linux64-bin/hermesc');
  }
  if (process.platform === 'win32' && process.arch === 'x64') {
    return path.join(dir, 'hermesc/win64-bin/hermesc.exe');
  }
  return null;
}

module.exports = { hermesc };

if (require.main === module) {
  console.log(hermesc() ?? '');
}
