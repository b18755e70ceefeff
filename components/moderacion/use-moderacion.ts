/*
 * Loads the three tabs of the moderation screen and sends its decisions to the API. The hook holds
 * the chosen tab and a state tagged by fase; a change of tab or a gain of focus runs cargar, which
 * turns the reply into listo, sinPermiso or fallo. Decisions go through decidir, which touches
 * none of that state, so the caller has to call recargar to see their effect.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { useVigencia } from '@/components/use-vigencia';
import { ApiError, api } from '@/services/api';
import type { LogEntry, ReportItem } from '@/services/records';

import type { Decision } from './decisiones';

export type Pestana = 'pendientes' | 'resueltas' | 'registro';

/**
 * The tab travels with its data, so checking pestana tells whether registro or items is present.
 */
export type Contenido = { pestana: 'registro'; registro: LogEntry[] } | { pestana: 'pendientes' | 'resueltas'; items: ReportItem[] };

export type EstadoModeracion =
  | { fase: 'cargando' }
  | { fase: 'sinPermiso' }
  | { fase: 'fallo'; mensaje: string }
  | ({ fase: 'listo' } & Contenido);

/**
 * Puts the tab asked for into the result, so a reply is labelled by its own request and not by the
 * tab selected when it arrives.
 */
function pedir(pestana: Pestana): Promise<Contenido> {
  if (pestana === 'registro') return api.moderationLog(100).then((registro) => ({ pestana, registro }));
  return api.moderationReports(pestana === 'pendientes' ? 'open' : 'closed').then((items) => ({ pestana, items }));
}

/**
 * Switching on objetivo narrows accion to the actions valid for that target. Failures are left to
 * the caller.
 */
export function decidir(decision: Decision, motivo: string): Promise<LogEntry> {
  switch (decision.objetivo) {
    case 'comment':
      return api.moderateComment(decision.id, decision.accion, motivo);
    case 'user':
      return api.moderateUser(decision.id, decision.accion, motivo);
    case 'notice':
      return api.closeNotice(decision.id, motivo);
  }
}

/**
 * The tab shown and what it holds, asked for when the screen gains focus, when the tab changes and
 * after each decision; a reload keeps what is shown until its reply. Only the latest request's
 * reply is applied.
 */
export function useModeracion(token: string | null) {
  const [pestana, setPestana] = useState<Pestana>('pendientes');
  const [estado, setEstado] = useState<EstadoModeracion>({ fase: 'cargando' });
  const vigencia = useVigencia();

  const cargar = useCallback(
    (cual: Pestana) => {
      // Opened before the token check, so a call without a token also supersedes an earlier
      // request.
      const sigue = vigencia.abrir('carga');
      if (!token) return;
      pedir(cual).then(
        (contenido) => {
          if (sigue()) setEstado({ fase: 'listo', ...contenido });
        },
        (error: unknown) => {
          if (!sigue()) return;
          if (error instanceof ApiError && error.status === 403) setEstado({ fase: 'sinPermiso' });
          else setEstado({ fase: 'fallo', mensaje: mensajeDeFallo(error) });
        },
      );
    },
    [token, vigencia],
  );

  // The callback changes with pestana, which makes the focus effect run again; that is how elegir
  // gets its data without calling cargar.
  useFocusEffect(useCallback(() => cargar(pestana), [cargar, pestana]));

  const elegir = (cual: Pestana) => {
    // Pressing the current tab must stop here: pestana would not change, no request would start
    // and the state would stay at cargando.
    if (cual === pestana) return;
    setPestana(cual);
    setEstado({ fase: 'cargando' });
  };

  const reintentar = () => {
    setEstado({ fase: 'cargando' });
    cargar(pestana);
  };

  return { pestana, elegir, estado, reintentar, recargar: () => cargar(pestana) };
}
