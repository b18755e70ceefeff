/*
 * Covers both variants of abrirPagina: the phone one hands the address to the system browser, the
 * web one calls window.open.
 */
import { abrirPagina } from '@/services/abrir-pagina';
import { abrirPagina as abrirPaginaWeb } from '@/services/abrir-pagina/index.web';
import { fakes } from '@/tests/fakes';

test('on the phone a page opens in the system browser, and its failure reaches the caller', async () => {
  await abrirPagina('https://www.example.org/legal/terminos.html');
  expect(fakes.navegador.abiertas).toEqual(['https://www.example.org/legal/terminos.html']);
  fakes.navegador.failNextAbrir = new Error('no browser');
  await expect(abrirPagina('https://www.example.org/x')).rejects.toThrow('no browser');
});

// With noopener the new tab gets a null window.opener.
test('on the web a page opens in a new tab that cannot reach back to the app', async () => {
  const abrir = jest.fn();
  const antes = window.open;
  window.open = abrir;
  try {
    await abrirPaginaWeb('https://www.example.org/legal/privacidad.html');
  } finally {
    // Restored in finally, so a failing call cannot leave the mock in place for later tests.
    window.open = antes;
  }
  expect(abrir).toHaveBeenCalledWith('https://www.example.org/legal/privacidad.html', '_blank', 'noopener');
});
