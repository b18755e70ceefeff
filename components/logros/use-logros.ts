import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { logrosDesdeStats, RESUMEN_VACIO, type Resumen, resumenDesdeStats } from '@/components/logros/derivar';
import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { useVigencia } from '@/components/use-vigencia';
import { initialUserAchievements, type UserAchievements } from '@/services/achievements';
import { api } from '@/services/api';
import type { Session } from '@/services/records';

/** The achievements tab's figures for the signed-in viewer, asked for on every gain of focus. */
export function useLogros(session: Session | null) {
  const [logros, setLogros] = useState<UserAchievements>(initialUserAchievements);
  const [cargando, setCargando] = useState(true);
  const [resumen, setResumen] = useState<Resumen>(RESUMEN_VACIO);
  // Whether this session's figures have come once; until then a failure has
  // nothing true to show and says so instead.
  const [cargados, setCargados] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const vigencia = useVigencia();

  // A newer load supersedes an older one, and a load started for one session
  // never lands in another. Leaving the tab keeps the load alive.
  const cargarLogros = useCallback(async () => {
    if (!session) return;
    const sigue = vigencia.abrir('carga');
    setCargando(true);
    // A reply the screen cannot read is no message for the viewer.
    let mensaje = '';
    try {
      const stats = await api.stats().catch((error: unknown) => {
        mensaje = mensajeDeFallo(error);
        throw error;
      });
      if (!sigue()) return;
      const nuevos = logrosDesdeStats(stats);
      const nuevoResumen = resumenDesdeStats(stats);
      setLogros(nuevos);
      setResumen(nuevoResumen);
      setCargados(true);
      setFallo(null);
    } catch (error) {
      console.warn('Error loading achievements:', error);
      if (sigue()) setFallo(mensaje);
    } finally {
      if (sigue()) setCargando(false);
    }
  }, [session, vigencia]);

  useFocusEffect(
    useCallback(() => {
      void cargarLogros();
    }, [cargarLogros]),
  );

  // Another viewer's figures must not show for the next account.
  useEffect(
    () => () => {
      vigencia.cerrar('carga');
      setLogros(initialUserAchievements);
      setResumen(RESUMEN_VACIO);
      setCargados(false);
      setFallo(null);
    },
    [session, vigencia],
  );

  return { logros, resumen, cargando, cargados, fallo, cargarLogros };
}
