// app.json holds the development values; a deployment overrides them at build
// time: EXPO_PUBLIC_ADMOB_ANDROID_APP_ID replaces Google's published test
// AdMob app id, and ANDROID_PACKAGE the Android package (which is also the
// redirect scheme of Google sign-in), and GOOGLE_SERVICES_JSON the Firebase
// file a release build needs for the device's push token.
const ADS_PLUGIN = 'react-native-google-mobile-ads';

module.exports = ({ config }) => {
  const androidAppId = process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID;
  const androidPackage = process.env.ANDROID_PACKAGE;
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  let result = config;
  if (androidAppId) {
    result = {
      ...result,
      plugins: (result.plugins ?? []).map((plugin) =>
        Array.isArray(plugin) && plugin[0] === ADS_PLUGIN
          ? [ADS_PLUGIN, { ...plugin[1], androidAppId }]
          : plugin,
      ),
    };
  }
  if (androidPackage) {
    const previous = result.android?.package;
    result = {
      ...result,
      android: { ...result.android, package: androidPackage },
      scheme: (result.scheme ?? []).map((s) => (s === previous ? androidPackage : s)),
    };
  }
  if (googleServicesFile) {
    result = { ...result, android: { ...result.android, googleServicesFile } };
  }
  return result;
};
