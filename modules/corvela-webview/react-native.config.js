module.exports = {
  dependency: {
    platforms: {
      android: {
        packageImportPath: 'import com.corvela.webview.CorvelaWebViewPackage;',
        packageInstance: 'new CorvelaWebViewPackage()',
      },
      ios: null,
    },
  },
};
