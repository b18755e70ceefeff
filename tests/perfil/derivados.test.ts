/*
 * Checks, by tables of inputs and results, the small functions that derive the profile's avatar
 * letter, episode progress and tile image, above all for missing or out-of-range data.
 */
import { avanceDe, imagenDeVisto, letraAvatar } from '@/components/perfil/derivados';

describe('letraAvatar', () => {
  // Leading white space, line breaks included, is skipped and the letter capitalised; with nothing
  // left the result is "?". The emoji takes two UTF-16 units, so the first character cannot be
  // read with a plain index.
  it.each([
    ['Ana', 'A'],
    ['bea', 'B'],
    ['   carla ', 'C'],
    ['\n\téva', 'É'],
    ['', '?'],
    ['    ', '?'],
    [null, '?'],
    [undefined, '?'],
    ['7 vidas', '7'],
    ['😀 Risa', '😀'],
  ])('%j → %s', (nombre, letra) => {
    expect(letraAvatar(nombre)).toBe(letra);
  });
});

describe('avanceDe', () => {
  // For episode 3 of 10, 10 - 3 = 7 are left and 3 / 10 = 0.3 is filled. At 12 of 10 both values
  // are clamped, and zero episodes must give 0 and not a division by zero.
  it.each([
    ['in the middle', { episode_count: 10, progress: { episode_number: 3, position_ms: 0 } }, { episodio: 3, quedan: 7, relleno: 0.3 }],
    ['not started: episode 1, empty bar', { episode_count: 10 }, { episodio: 1, quedan: 9, relleno: 0 }],
    ['null progress counts as not started', { episode_count: 10, progress: null }, { episodio: 1, quedan: 9, relleno: 0 }],
    ['at the last episode', { episode_count: 10, progress: { episode_number: 10, position_ms: 0 } }, { episodio: 10, quedan: 0, relleno: 1 }],
    ['past the last episode', { episode_count: 10, progress: { episode_number: 12, position_ms: 0 } }, { episodio: 12, quedan: 0, relleno: 1 }],
    ['no episodes at all', { episode_count: 0 }, { episodio: 1, quedan: 0, relleno: 0 }],
  ])('%s', (_caso, serie, avance) => {
    expect(avanceDe(serie)).toEqual(avance);
  });
});

describe('imagenDeVisto', () => {
  const item = { series_id: 1, series_title: 'Luna', episode_number: 2 };
  // An empty still counts as missing, just like null.
  it.each([
    [{ image_url: 'still.jpg', cover_url: 'cover.jpg' }, 'still.jpg'],
    [{ image_url: '', cover_url: 'cover.jpg' }, 'cover.jpg'],
    [{ image_url: null, cover_url: 'cover.jpg' }, 'cover.jpg'],
    [{}, null],
  ])('%j → %s', (campos, imagen) => {
    expect(imagenDeVisto({ ...item, ...campos })).toBe(imagen);
  });
});
