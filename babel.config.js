module.exports = {
  presets: ['module:@react-native/babel-preset'],
  env: {
    production: {
      // Imports only the Paper components the app uses.
      plugins: ['react-native-paper/babel'],
    },
  },
};
