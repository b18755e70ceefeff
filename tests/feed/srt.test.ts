/*
 * Checks how SRT text becomes timed cues and which cue shows at a given second. parsearSrt gets
 * whole files, segundosSrt single stamps, and cueEn a cue list with a time. An unreadable stamp
 * gives NaN instead of an exception, and the tests follow that NaN into a cue that stays in the
 * list yet never shows.
 */
import { cueEn, parsearSrt, segundosSrt, type SubtitleCue } from '@/components/feed/celda/srt';

const cue = (inicio: number, fin: number, texto: string): SubtitleCue => ({ inicio, fin, texto });

describe('parsearSrt', () => {
  test.each<[string, string, SubtitleCue[]]>([
    [
      'carriage returns read like plain line feeds',
      '1\r\n00:00:01,000 --> 00:00:02,000\r\nHola\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nAdiós\r\n',
      [cue(1, 2, 'Hola'), cue(3, 4, 'Adiós')],
    ],
    [
      '62.5 s with a comma and with a point',
      '1\n00:01:02,500 --> 00:01:02.500\nYa\n',
      [cue(62.5, 62.5, 'Ya')],
    ],
    [
      'position settings after the end stamp are dropped',
      '1\n00:00:01,000 --> 00:00:02,500 X1:40 X2:600 Y1:20 Y2:50\nTexto\n',
      [cue(1, 2.5, 'Texto')],
    ],
    ['italic tags leave the word alone', '1\n00:00:01,000 --> 00:00:02,000\n<i>hola</i>\n', [cue(1, 2, 'hola')]],
    [
      'a tag-only cue gives no cue',
      '1\n00:00:01,000 --> 00:00:02,000\n<i></i>\n\n2\n00:00:03,000 --> 00:00:04,000\nsí\n',
      [cue(3, 4, 'sí')],
    ],
    [
      'two text lines stay one cue',
      '1\n00:00:01,000 --> 00:00:02,000\nprimera\nsegunda\n',
      [cue(1, 2, 'primera\nsegunda')],
    ],
    [
      'a space-only line merges two blocks; the first time line wins',
      '1\n00:00:01,000 --> 00:00:02,000\nuno\n \n2\n00:00:03,000 --> 00:00:04,000\ndos\n',
      [cue(1, 2, 'uno\n \n2\n00:00:03,000 --> 00:00:04,000\ndos')],
    ],
    [
      'overlapping cues keep file order',
      '1\n00:00:01,000 --> 00:00:05,000\nlarga\n\n2\n00:00:02,000 --> 00:00:03,000\ncorta\n',
      [cue(1, 5, 'larga'), cue(2, 3, 'corta')],
    ],
    ['a block without a time line is skipped', 'NOTE cabecera\n\n1\n00:00:01,000 --> 00:00:02,000\nok\n', [cue(1, 2, 'ok')]],
    ['an empty file has no cues', '', []],
  ])('%s', (_caso, texto, esperado) => {
    expect(parsearSrt(texto)).toEqual(esperado);
  });

  test('a stamp without hours stays in the list but never shows', () => {
    const cues = parsearSrt('1\n01:02,500 --> 01:03,000\nnunca\n');
    expect(cues).toHaveLength(1);
    expect(cues[0].inicio).toBeNaN();
    // Read as minutes and seconds, the stamps would span 62.5 to 63, so 62.7 would hit. NaN bounds
    // match no time, and the probe at 0 shows that NaN is not taken as zero either.
    expect(cueEn(cues, 62.7)).toBeNull();
    expect(cueEn(cues, 0)).toBeNull();
  });
});

describe('segundosSrt', () => {
  // Three parts are required: two give NaN, and so does an empty middle part. A fourth part is
  // ignored, so 00:00:01:99 is 1.
  test.each<[string, number]>([
    ['00:01:02,500', 62.5],
    ['00:01:02.500', 62.5],
    ['  01:00:00,000  ', 3600],
    ['00:00:03,250 align:start', 3.25],
    ['00:00:01:99', 1],
    ['01:02,500', NaN],
    ['aa:00:01,000', NaN],
    ['00::01', NaN],
    ['', NaN],
  ])('%j → %p', (stamp, esperado) => {
    // toBeCloseTo works on a difference, and a difference with NaN is NaN, so those rows need
    // their own matcher.
    if (Number.isNaN(esperado)) expect(segundosSrt(stamp)).toBeNaN();
    else expect(segundosSrt(stamp)).toBeCloseTo(esperado, 6);
  });
});

describe('cueEn', () => {
  // The cues overlap on purpose. At 2 all three contain the time and the first in the list wins;
  // at 2.5 the earlier listed "larga" beats "corta", which started later. Ends are inclusive, so 5
  // still shows and 5.01 does not.
  const cues = [cue(0, 2, 'desde cero'), cue(1, 5, 'larga'), cue(2, 3, 'corta')];

  test.each<[number, string | null]>([
    [0, 'desde cero'],
    [2, 'desde cero'],
    [2.5, 'larga'],
    [5, 'larga'],
    [5.01, null],
  ])('at %p s shows %p', (t, texto) => {
    expect(cueEn(cues, t)?.texto ?? null).toBe(texto);
  });
});
