import { PantallaAviso } from '@/components/ui/PantallaAviso';

/** What a guest sees on the coins tab: coins belong to an account. */
export function InvitacionMonedas({ onEntrar }: { onEntrar: () => void }) {
  return (
    <PantallaAviso
      testID="invitacionMonedas"
      icono={{ glifo: 'ellipse-outline', tono: 'ember' }}
      titulo="Las monedas necesitan cuenta"
      nota="Para que no se pierdan si cambias de teléfono."
      boton={{ titulo: 'Entrar o crear cuenta', onPress: onEntrar, testID: 'entrarMonedas' }}
    />
  );
}
