import { act, render, screen } from '@testing-library/react-native';

// The web build's spoken region, imported by file: jest otherwise takes the Android side.
import * as lector from '@/services/lector/index.web';

test('the live region is there before anything is said, and says each announcement, the same words twice too', async () => {
  await render(<lector.LectorHost />);
  const region = screen.getByTestId('regionLector', { includeHiddenElements: true });
  expect(region.props.role).toBe('status');
  expect(region.props['aria-live']).toBe('polite');
  expect(region).toHaveTextContent('');

  await act(async () => lector.anunciar('Buscar'));
  const primero = screen.getByText('Buscar', { includeHiddenElements: true });
  await act(async () => lector.anunciar('Buscar'));
  // A new text node, which screen readers hear as a change.
  expect(screen.getByText('Buscar', { includeHiddenElements: true })).not.toBe(primero);
  await act(async () => lector.anunciar('Inicio'));
  expect(region).toHaveTextContent('Inicio');
});
