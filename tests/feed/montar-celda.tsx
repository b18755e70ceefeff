import { act, render } from '@testing-library/react-native';

import { Celda, type PropsCelda } from '@/components/feed/celda/Celda';

import { fakes } from '../fakes';
import { propsCelda } from './datos';

/** Renders a page and lets it settle; `cambiar` rerenders with new props. */
export async function montarCelda(cambios: Partial<PropsCelda> = {}) {
  let props = propsCelda(cambios);
  const vista = await render(<Celda {...props} />);
  await act(async () => {});
  return {
    get props() {
      return props;
    },
    get player() {
      return fakes.video.ultimo;
    },
    async cambiar(mas: Partial<PropsCelda>) {
      props = { ...props, ...mas };
      await vista.rerender(<Celda {...props} />);
      await act(async () => {});
    },
    async desmontar() {
      await vista.unmount();
    },
  };
}

/** The player reports ready to play, as it does once enough is buffered. */
export async function jugadorListo() {
  await act(async () => fakes.video.ultimo.fijarEstado('readyToPlay'));
}

export async function tiempo(segundos: number) {
  await act(async () => fakes.video.ultimo.emitirTiempo(segundos));
}
