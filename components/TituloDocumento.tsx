import Head from 'expo-router/head';
import type { ReactElement } from 'react';

/**
 * The browser tab's title while the screen that draws this is in view. The
 * router's own Head shows only the focused screen's; phones have no such title.
 */
export function TituloDocumento({ titulo }: { titulo: string }) {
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
