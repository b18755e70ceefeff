/*
 * Checks turns that let late work find out whether it still counts. Opening returns a check
 * function that stays true until the same key is opened again or closed, or the component
 * unmounts. Each test mounts its own hook, so no turns carry over between tests.
 */
import { renderHook } from '@testing-library/react-native';

import { useVigencia } from '@/components/use-vigencia';

/**
 * The object from the first render is enough, since it stays the same across renders.
 */
async function montar() {
  const vista = await renderHook(() => useVigencia());
  return { vigencia: vista.result.current, vista };
}

describe('useVigencia', () => {
  test('opening a key again supersedes its older turn and leaves other keys alone', async () => {
    const { vigencia } = await montar();
    const primera = vigencia.abrir('recarga');
    const like = vigencia.abrir('like:7');
    expect(primera()).toBe(true);

    const segunda = vigencia.abrir('recarga');
    expect(primera()).toBe(false);
    expect(segunda()).toBe(true);
    expect(like()).toBe(true);
  });

  test('closing a key ends its turn; closing one that is not open changes nothing', async () => {
    const { vigencia } = await montar();
    const turno = vigencia.abrir('apertura');
    vigencia.cerrar('nada');
    expect(turno()).toBe(true);
    vigencia.cerrar('apertura');
    expect(turno()).toBe(false);
    // Reopening a key must not revive a closed turn: the new check is true while the old one stays
    // false.
    expect(vigencia.abrir('apertura')()).toBe(true);
    expect(turno()).toBe(false);
  });

  test('actual gives the check of the turn open now, and a false one when none is', async () => {
    const { vigencia } = await montar();
    expect(vigencia.actual('recarga')()).toBe(false);
    vigencia.abrir('recarga');
    // The check is tied to the turn open at this moment, not to the key, so the next opening ends
    // it.
    const enCurso = vigencia.actual('recarga');
    expect(enCurso()).toBe(true);
    vigencia.abrir('recarga');
    expect(enCurso()).toBe(false);
    expect(vigencia.actual('recarga')()).toBe(true);
  });

  test('going away ends every turn, keyed or not', async () => {
    const { vigencia, vista } = await montar();
    const conClave = vigencia.abrir('cifras');
    const sinClave = vigencia.abrir();
    expect(sinClave()).toBe(true);
    await vista.unmount();
    expect(conClave()).toBe(false);
    expect(sinClave()).toBe(false);
    expect(vigencia.actual('cifras')()).toBe(false);
  });

  // A stable identity lets effects list it as a dependency without running again.
  test('the same object for the whole life of the component', async () => {
    const { vigencia, vista } = await montar();
    await vista.rerender(undefined);
    expect(vista.result.current).toBe(vigencia);
  });
});
