// app.json carries Google's published test AdMob app id for development; a
// deployment sets its own through EXPO_PUBLIC_ADMOB_ANDROID_APP_ID at build time.
const ADS_PLUGIN = 'react-native-google-mobile-ads';

module.exports = ({ config }) => {
  const androidAppId = process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID;
  if (!androidAppId) return config;
  return {
    ...config,
    plugins: (config.plugins ?? []).map((plugin) =>
      Array.isArray(plugin) && plugin[0] === ADS_PLUGIN
        ? [ADS_PLUGIN, { ...plugin[1], androidAppId }]
        : plugin,
    ),
  };
};
