import mobileAds, { AdEventType, RewardedAd, RewardedAdEventType } from 'react-native-google-mobile-ads';

import type { AnuncioRecompensado, ErrorAnuncio, EventoAnuncio, FacilidadAnuncios } from './types';

const eventoSdk = {
  loaded: RewardedAdEventType.LOADED,
  earned: RewardedAdEventType.EARNED_REWARD,
  closed: AdEventType.CLOSED,
  error: AdEventType.ERROR,
} as const;

// The SDK wraps the network's {code, message} into an Error whose own code and
// message carry a prefix; the raw pair is kept in userInfo.
function errorDelSdk(e: unknown): ErrorAnuncio {
  const error = (e ?? {}) as { code?: string; message?: string; userInfo?: ErrorAnuncio };
  if (error.userInfo) return { code: error.userInfo.code, message: error.userInfo.message };
  return { code: error.code, message: error.message };
}

function createRewarded(unitId: string, customData: string): AnuncioRecompensado {
  const ad = RewardedAd.createForAdRequest(unitId, {
    serverSideVerificationOptions: { customData },
  });
  return {
    addListener(evento: EventoAnuncio, oyente: (error?: ErrorAnuncio) => void) {
      if (evento === 'error') {
        return ad.addAdEventListener(eventoSdk.error, (e) => oyente(errorDelSdk(e)));
      }
      return ad.addAdEventListener(eventoSdk[evento], () => oyente());
    },
    load: () => ad.load(),
    // show() throws at once when the ad has not loaded; callers get a rejection instead.
    show: async () => {
      await ad.show();
    },
  };
}

function AnunciosHost() {
  return null;
}

export const anuncios = {
  async initialize() {
    await mobileAds().initialize();
  },
  createRewarded,
  AnunciosHost,
} satisfies FacilidadAnuncios;

export { AnunciosHost };
