import type { Dispatch } from 'react';

import { Comentarios } from '@/components/comentarios/Comentarios';
import type { AccionMuro, PeticionMuro } from '@/components/muro/estado-muro';
import { MuroMonedas } from '@/components/muro/MuroMonedas';
import { AvisoBreve } from '@/components/ui/AvisoBreve';
import type { Series, Wallet } from '@/services/records';

import { Saldo } from './Saldo';

// A failed like or follow is told just below the balance badge.
const AVISO_BAJO_SALDO = 52;

type Props = {
  cartera: Wallet | null;
  onCartera: (cartera: Wallet) => void;
  aviso: string | null;
  margenSuperior: number;
  muro: PeticionMuro | null;
  despachar: Dispatch<AccionMuro>;
  serieComentarios: Series | null;
  onCerrarComentarios: () => void;
};

/** What the feed lays over its list: the balance badge, the short notice, the wall and the comments sheet. */
export function CapasFeed({
  cartera,
  onCartera,
  aviso,
  margenSuperior,
  muro,
  despachar,
  serieComentarios,
  onCerrarComentarios,
}: Props) {
  return (
    <>
      {cartera && <Saldo saldo={cartera.balance ?? 0} />}
      <AvisoBreve texto={aviso} lugar={{ top: margenSuperior + AVISO_BAJO_SALDO }} />
      {muro && (
        <MuroMonedas
          visible
          episodio={muro.ep}
          tituloSerie={muro.serie.title}
          cartera={cartera}
          onCartera={onCartera}
          onCerrar={() => despachar({ tipo: 'cerrar', peticion: muro })}
          onDesbloqueado={() => despachar({ tipo: 'desbloqueado', peticion: muro })}
        />
      )}
      {serieComentarios && (
        <Comentarios visible seriesId={serieComentarios.id} onCerrar={onCerrarComentarios} />
      )}
    </>
  );
}
