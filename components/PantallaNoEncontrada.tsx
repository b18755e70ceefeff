import { PantallaAviso } from '@/components/ui/PantallaAviso';

// Any path the app does not know: a way back to the feed instead of the
// router's own English page.
export function PantallaNoEncontrada({ onIrAlInicio }: { onIrAlInicio: () => void }) {
  return (
    <PantallaAviso
      testID="pantallaNoEncontrada"
      titulo="Esta página no existe"
      nota="Puede que el enlace esté mal escrito o que la página ya no esté."
      boton={{ titulo: 'Ir al inicio', onPress: onIrAlInicio, testID: 'irAlInicio' }}
    />
  );
}
