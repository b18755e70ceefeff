/*
 * Checks the motion of the onboarding demonstrations at two levels. First come the pure functions:
 * the two gesture curves over a 3000 ms cycle, the card's opacity, the page colours and the tables
 * that turn the curves into interpolation ranges. Then each demonstration is rendered with
 * Animated spied on, to read the durations, delays and loops it asks for. The last group repeats
 * this with reduced motion, where loops must stay still and restart when the setting changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';

import {
  GESTOS,
  horizontalGestos,
  opacidadTarjeta,
  salidaCubica,
  tablaCiclo,
  verticalGestos,
} from '@/components/onboarding/animaciones';
import { DemoGestos } from '@/components/onboarding/DemoGestos';
import { DemoListo } from '@/components/onboarding/DemoListo';
import { DemoMonedas } from '@/components/onboarding/DemoMonedas';
import { coloresDePagina } from '@/components/onboarding/paginas';
import { fakes } from '@/tests/fakes';

// Without this, a spy would carry its calls into the next test and break the exact counts below.
afterEach(() => jest.restoreAllMocks());

// [ms into the cycle, vertical value, horizontal value]
const ciclo: [number, number, number][] = [
  [0, 0, 0],
  [450, salidaCubica(0.5), 0],
  [899, salidaCubica(899 / 900), 0],
  [900, 1, 0],
  [1400, 1, 0],
  [1599, 1, salidaCubica(199 / 900)],
  [1600, 0, salidaCubica(200 / 900)],
  [1850, 0, salidaCubica(0.5)],
  [2300, 0, 1],
  [2999, 0, 1],
  [3000, 0, 0],
];

// The vertical curve rises from 0 to 900 ms, holds at 1 and drops to 0 at 1600. The horizontal one
// starts at 1400, lands at 2300 and drops at 3000, so the two overlap for 200 ms: at 1599 the
// vertical is still 1 while the horizontal is 199/900 of the way through its easing.
test.each(ciclo)('%p ms into the gesture cycle: vertical %p, horizontal %p', (t, vertical, horizontal) => {
  expect(verticalGestos(t)).toBeCloseTo(vertical, 10);
  expect(horizontalGestos(t)).toBeCloseTo(horizontal, 10);
});

test('ease-out cubic starts fast and lands softly', () => {
  // The curve is 1 - (1 - t)³: halfway in time, 1 - 0.125 = 0.875 of the way is done.
  expect([0, 0.5, 1].map(salidaCubica)).toEqual([0, 0.875, 1]);
});

// [vertical value, front card opacity]
const opacidades: [number, number][] = [
  [0, 1],
  [0.5, 1],
  [0.75, 1],
  [0.875, 0.625],
  [1, 0.25],
];

test.each(opacidades)('vertical %p: the front card shows at opacity %p', (vertical, opacidad) => {
  // Opacity holds at 1 up to 0.75, then falls in a straight line to 0.25. At 0.875, half of that
  // last stretch, it has lost half of 0.75, which leaves 0.625.
  expect(opacidadTarjeta(vertical)).toBeCloseTo(opacidad, 10);
});

// [page index, blob colours]
const auras: [number, string[]][] = [
  [0, ['#FB3242', '#FD309C', '#C802E3']],
  [1, ['#FDD201', '#FC890A', '#FB3242']],
  [2, ['#FD309C', '#C802E3', '#6902F6']],
];

test.each(auras)('page %p takes the blob colours %p', (indice, colores) => {
  expect(coloresDePagina(indice)).toEqual(colores);
});

// [name, function of the cycle, the times where it snaps back]
const tablas: [string, (t: number) => number, number[]][] = [
  ['vertical', verticalGestos, [1600]],
  ['horizontal', horizontalGestos, [3000]],
];

test.each(tablas)('the %s table follows its function and keeps its snap a snap', (_nombre, valor, saltos) => {
  const { inputRange, outputRange } = tablaCiclo(valor);
  expect(inputRange[0]).toBe(0);
  expect(inputRange.at(-1)).toBe(GESTOS.cicloMs);
  // slice(1) shifts the index by one, so inputRange[i] is the entry before t. Animated needs input
  // ranges that never decrease; equal neighbours are allowed, and the snaps rely on that.
  inputRange.slice(1).forEach((t, i) => expect(t).toBeGreaterThanOrEqual(inputRange[i]));
  // A time listed twice is a snap: first the value just before, then the value at it.
  const repetidos = inputRange.filter((t, i) => inputRange[i + 1] === t);
  expect(repetidos).toEqual(saltos);
  inputRange.forEach((t, i) => {
    // The first entry of a repeated time is compared with the curve a millionth of a millisecond
    // earlier. For the vertical curve at 1600 that is 1, while the curve at 1600 itself is already
    // 0.
    const esAntes = inputRange[i + 1] === t;
    expect(outputRange[i]).toBeCloseTo(esAntes ? valor(t - 1e-6) : valor(t), 6);
  });
  for (const t of saltos) {
    // indexOf finds the first of the pair, so i is the value before the snap and i + 1 the value
    // after it.
    const i = inputRange.indexOf(t);
    expect([outputRange[i], outputRange[i + 1]]).toEqual([1, 0]);
  }
});

/**
 * These spies only record: the real functions still run. They have to be in place before the
 * demonstration renders, since it starts its animations then.
 */
function espiarAnimaciones() {
  return {
    tiempo: jest.spyOn(Animated, 'timing'),
    bucle: jest.spyOn(Animated, 'loop'),
    salida: jest.spyOn(Easing, 'out'),
    ambas: jest.spyOn(Easing, 'inOut'),
  };
}

const configuraciones = (espia: jest.SpyInstance) => espia.mock.calls.map(([, config]) => config);

test('the gesture demo repeats one linear 3000 ms cycle for as long as it is shown', async () => {
  const { tiempo, bucle } = espiarAnimaciones();
  await render(<DemoGestos />);
  // Going to 3000 in 3000 ms at linear speed makes the animated value equal the milliseconds
  // elapsed, the same unit the curves and tables take.
  expect(configuraciones(tiempo)).toEqual([
    expect.objectContaining({ toValue: 3000, duration: 3000, easing: Easing.linear }),
  ]);
  expect(bucle).toHaveBeenCalledTimes(1);
  // An absent iterations counts as -1, Animated.loop's default, which repeats without end.
  expect(bucle.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
});

test('the coin chips start 140 ms apart and each rises over 420 ms, ease-out cubic, once', async () => {
  const { tiempo, bucle, salida } = espiarAnimaciones();
  await render(<DemoMonedas />);
  // The array is compared whole, so a fourth chip or another order fails. The last chip ends at
  // 280 + 420 = 700 ms.
  expect(configuraciones(tiempo)).toEqual(
    [0, 140, 280].map((delay) => expect.objectContaining({ toValue: 1, delay, duration: 420 })),
  );
  expect(salida).toHaveBeenCalledWith(Easing.cubic);
  expect(bucle).not.toHaveBeenCalled();
});

test('the icon grows to 1.05 over 1600 ms and back, ease in-out, repeated', async () => {
  const { tiempo, bucle, ambas } = espiarAnimaciones();
  await render(<DemoListo />);
  // Growing and shrinking are two timings under a single loop, 3200 ms for the full pulse.
  expect(configuraciones(tiempo)).toEqual([
    expect.objectContaining({ toValue: 1.05, duration: 1600 }),
    expect.objectContaining({ toValue: 1, duration: 1600 }),
  ]);
  expect(ambas).toHaveBeenCalledWith(Easing.ease);
  expect(bucle).toHaveBeenCalledTimes(1);
  expect(bucle.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
});

describe('with less motion asked for', () => {
  /** Every loop the demonstrations start, and whether it is still running. */
  function vigilarBucles() {
    const bucles: { corre: boolean }[] = [];
    // Taken before the spy replaces it, so the mock can build a real loop.
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animacion = loop(...args);
      const estado = { corre: false };
      bucles.push(estado);
      const { start, stop } = animacion;
      animacion.start = (fin) => {
        estado.corre = true;
        start.call(animacion, fin);
      };
      animacion.stop = () => {
        estado.corre = false;
        stop.call(animacion);
      };
      return animacion;
    });
    // Returns a function so that the count is taken afresh at each call, after the setting has
    // changed.
    return () => bucles.filter((b) => b.corre).length;
  }

  test.each([
    ['gesture demo', DemoGestos],
    ['ready icon', DemoListo],
  ])('the %s stays still, and moves again when the setting is switched off', async (_nombre, Demo) => {
    fakes.movimiento.reducido = true;
    const enMarcha = vigilarBucles();
    await render(<Demo />);
    // An empty act lets pending effects and promises settle, so a loop started late would be
    // caught by the count.
    await act(async () => {});
    expect(enMarcha()).toBe(0);

    await act(async () => fakes.movimiento.cambiar(false));
    // Exactly one: the demonstration already mounted reacts to the change, without a remount and
    // without starting a second loop.
    expect(enMarcha()).toBe(1);
    await act(async () => fakes.movimiento.cambiar(true));
    expect(enMarcha()).toBe(0);
  });

  test('the gesture demo rests at the start of its cycle, its front card in place', async () => {
    fakes.movimiento.reducido = true;
    await render(<DemoGestos />);
    await act(async () => {});
    // The demonstration is decoration, hidden from screen readers.
    const estilo = StyleSheet.flatten(screen.getByTestId('tarjetaFrontal', { includeHiddenElements: true }).props.style);
    expect(estilo.opacity).toBe(1);
    // toEqual tells -0 from 0, so the sign is part of the expectation; a value of 0 times a
    // negative distance gives -0.
    expect(estilo.transform).toEqual([{ translateY: -0 }]);
  });

  test('the coin chips only fade in, in place', async () => {
    fakes.movimiento.reducido = true;
    const { tiempo } = espiarAnimaciones();
    await render(<DemoMonedas />);
    await act(async () => {});
    expect(configuraciones(tiempo).map((c) => c.toValue)).toEqual([1, 1, 1]);
    for (const ficha of screen.getAllByTestId('fichaMonedas')) {
      // An empty transform means no rise at all, and the three timings above can therefore only be
      // the fades.
      expect(StyleSheet.flatten(ficha.props.style).transform).toEqual([]);
    }
  });
});
