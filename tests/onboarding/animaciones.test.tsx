import { render } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { horizontalGestos, opacidadTarjeta, salidaCubica, verticalGestos } from '@/components/onboarding/animaciones';
import { DemoGestos } from '@/components/onboarding/DemoGestos';
import { DemoListo } from '@/components/onboarding/DemoListo';
import { DemoMonedas } from '@/components/onboarding/DemoMonedas';
import { coloresDePagina } from '@/components/onboarding/paginas';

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

test.each(ciclo)('%p ms into the gesture cycle: vertical %p, horizontal %p', (t, vertical, horizontal) => {
  expect(verticalGestos(t)).toBeCloseTo(vertical, 10);
  expect(horizontalGestos(t)).toBeCloseTo(horizontal, 10);
});

test('ease-out cubic starts fast and lands softly', () => {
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

function espiarAnimaciones() {
  return {
    tiempo: jest.spyOn(Reanimated, 'withTiming'),
    espera: jest.spyOn(Reanimated, 'withDelay'),
    repetir: jest.spyOn(Reanimated, 'withRepeat'),
    salida: jest.spyOn(Reanimated.Easing, 'out'),
    ambas: jest.spyOn(Reanimated.Easing, 'inOut'),
  };
}

test('the gesture demo repeats one 3000 ms cycle for as long as it is shown', async () => {
  const { tiempo, repetir } = espiarAnimaciones();
  await render(<DemoGestos />);
  expect(tiempo).toHaveBeenCalledWith(3000, expect.objectContaining({ duration: 3000 }));
  expect(repetir).toHaveBeenCalledWith(expect.anything(), -1, false);
});

test('the coin chips start 140 ms apart and each rises over 420 ms, ease-out cubic, once', async () => {
  const { tiempo, espera, repetir, salida } = espiarAnimaciones();
  await render(<DemoMonedas />);
  expect(espera.mock.calls.map(([ms]) => ms)).toEqual([0, 140, 280]);
  expect(tiempo.mock.calls).toEqual([
    [1, expect.objectContaining({ duration: 420 })],
    [1, expect.objectContaining({ duration: 420 })],
    [1, expect.objectContaining({ duration: 420 })],
  ]);
  expect(salida).toHaveBeenCalledWith(Reanimated.Easing.cubic);
  expect(repetir).not.toHaveBeenCalled();
});

test('the icon grows to 1.05 over 1600 ms and back, ease in-out, repeated', async () => {
  const { tiempo, repetir, ambas } = espiarAnimaciones();
  await render(<DemoListo />);
  expect(tiempo).toHaveBeenCalledWith(1.05, expect.objectContaining({ duration: 1600 }));
  expect(ambas).toHaveBeenCalledWith(Reanimated.Easing.ease);
  expect(repetir).toHaveBeenCalledWith(expect.anything(), -1, true);
});
