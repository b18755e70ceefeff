// app.json holds the development values; a deployment overrides them at build
// time: EXPO_PUBLIC_ADMOB_ANDROID_APP_ID replaces Google's published test
// AdMob app id, and ANDROID_PACKAGE the Android package (which is also the
// redirect scheme of Google sign-in), and GOOGLE_SERVICES_JSON the Firebase
// file a release build needs for the device's push token.
const ADS_PLUGIN = 'react-native-google-mobile-ads';
const AVISADO = Symbol.for('velarta.avisoSinGoogle');

/**
 * The build-time warning for a release without Google sign-in, or null. A
 * release is a production bundle for a service elsewhere than this machine:
 * the web build that `npm start` and the browser tests serve locally is a
 * production export too, but no viewer ever gets it.
 */
function avisoSinGoogle(env, extra = {}) {
  if (env.NODE_ENV !== 'production') return null;
  let host = 'localhost';
  try {
    host = new URL(env.EXPO_PUBLIC_API_URL || extra.apiUrl || 'http://localhost:8080').hostname;
  } catch {
    // An address that does not parse fails the https check at start instead.
  }
  if (host === 'localhost' || host === '127.0.0.1') return null;
  const faltan = [
    ['EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', extra.googleAndroidClientId],
    ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', extra.googleWebClientId],
  ].filter(([nombre, deExtra]) => !env[nombre] && !deExtra);
  if (faltan.length === 0) return null;
  return (
    `Aviso: esta versión se construye sin ${faltan.map(([n]) => n).join(' ni ')}. ` +
    'Sin los dos identificadores de cliente OAuth de Google, la pantalla de acceso muestra ' +
    '"Continuar con Google" apagado y una nota para desarrolladores. Defínelos antes de publicarla.'
  );
}

module.exports = ({ config }) => {
  const androidAppId = process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID;
  const androidPackage = process.env.ANDROID_PACKAGE;
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  // The app ships for Android and the web only (`platforms`); without an
  // explicit "no iOS app id" the ads plugin warns about iOS on every read of
  // this file.
  const sinIos = !(config.platforms ?? []).includes('ios');
  let result = {
    ...config,
    plugins: (config.plugins ?? []).map((plugin) =>
      Array.isArray(plugin) && plugin[0] === ADS_PLUGIN
        ? [
            ADS_PLUGIN,
            { ...(sinIos ? { iosAppId: '' } : {}), ...plugin[1], ...(androidAppId ? { androidAppId } : {}) },
          ]
        : plugin,
    ),
  };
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
  // The CLI reads this file several times per build: say it once.
  const aviso = avisoSinGoogle(process.env, config.extra);
  if (aviso && !globalThis[AVISADO]) {
    globalThis[AVISADO] = true;
    console.warn(aviso);
  }
  return result;
};

module.exports.avisoSinGoogle = avisoSinGoogle;
