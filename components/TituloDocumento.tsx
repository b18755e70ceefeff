import { useFocusEffect } from 'expo-router';
import Head from 'expo-router/head';
import { type ReactElement, useCallback } from 'react';

import { anunciar } from '@/services/lector';

/**
 * The browser tab's title while the screen that draws this is in view. The
 * router's own Head shows only the focused screen's; phones have no such title.
 * A screen reader hears the title each time the screen comes into view, which
 * a changed tab title alone would not tell it.
 */
export function TituloDocumento({ titulo }: { titulo: string }) {
  useFocusEffect(useCallback(() => anunciar(titulo), [titulo]));
  return (
    <Head>
      <title>{`${titulo} · Velarta`}</title>
    </Head>
  );
}

/** A navigator's `screenLayout`: each screen with a `title` option gets it as the browser title. */
export function conTituloDocumento({ children, options }: { children: ReactElement; options: { title?: string } }) {
  return (
    <>
      {options.title ? <TituloDocumento titulo={options.title} /> : null}
      {children}
    </>
  );
}
