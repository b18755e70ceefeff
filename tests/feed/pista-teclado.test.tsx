/*
 * Renders the lower block of a page with its hint on and checks that the pointer type selects the
 * touch or the keyboard wording, without showing the other.
 */
import { render, screen } from '@testing-library/react-native';

import { BloqueInferior } from '@/components/feed/celda/BloqueInferior';

import { serie } from './datos';

/**
 * Jest hoists the mock above the imports and accepts this outer variable because its name starts
 * with `mock`. The hook reads it at each call, so it must be set before rendering.
 */
let mockPunteroFino = false;
jest.mock('@/components/feed/use-puntero-fino', () => ({ usePunteroFino: () => mockPunteroFino }));

describe('the first-use hint', () => {
  const tactil = 'Izquierda: capítulo · arriba: historia';
  const teclado = '← → capítulo · ↑ ↓ historia · espacio pausa · m sonido';

  test.each<[boolean, string, string]>([
    [false, tactil, teclado],
    [true, teclado, tactil],
  ])('with a fine pointer %p reads "%s"', async (fino, texto, otro) => {
    mockPunteroFino = fino;
    await render(<BloqueInferior serie={serie()} conPista onDetalle={() => {}} />);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByText(otro)).toBeNull();
  });
});
