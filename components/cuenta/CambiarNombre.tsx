/*
 * Wraps the shared name form in an account page for a signed-in viewer, or shows the guest notice.
 * The form starts from the session's name and does the saving itself; this page decides what
 * follows a success.
 */
import { Texto } from '@/components/ui/Texto';
import { mostrarAlerta } from '@/services/alerts';
import { useSession } from '@/services/session';
import { ICONOS } from '@/theme/icons';

import { FormularioNombre } from './FormularioNombre';
import { PaginaCuenta, useSalirAPerfil } from './PaginaCuenta';
import { SinSesion } from './SinSesion';

/** "Cambiar nombre": the public name shown on the viewer's comments. */
export function CambiarNombre() {
  const { session } = useSession();
  const salir = useSalirAPerfil();
  return (
    <PaginaCuenta titulo="Cambiar nombre" icono={ICONOS.cambiarNombre} testID="paginaCambiarNombre">
      {session ? (
        <>
          <Texto tono="muted">Tu nombre público aparece en tus comentarios, también en los que ya escribiste.</Texto>
          <FormularioNombre
            inicial={session.display_name}
            textoBoton="Guardar"
            onGuardado={() => {
              // Runs once the save was answered with true; a refused name keeps the viewer on the
              // form with its error.
              mostrarAlerta('Nombre cambiado', 'Así te verán a partir de ahora en los comentarios.');
              salir();
            }}
          />
        </>
      ) : (
        <SinSesion />
      )}
    </PaginaCuenta>
  );
}
