// Web stand-in for the rewarded-ad SDK. It "loads" after a short delay, then
// covers the app with a simulated ad and a countdown. Watched to the end, it
// asks the service's development ad network to confirm the reward, so coins
// reach the viewer through the service's real verification path; the app
// itself never credits them.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { ApiError, req } from '@/services/api';
import { useCapaEncima } from '@/services/foco';
import { Modal } from '@/services/modal';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import type { AnuncioRecompensado, ErrorAnuncio, EventoAnuncio } from './types';

export const RETARDO_CARGA_MS = 800;

/**
 * Takes whole numbers above zero and falls back to 5 for the rest: "12" gives 12, while "2.5",
 * "-1" or an unset variable give 5.
 */
function segundosDeAnuncio(): number {
  const valor = Number(process.env.EXPO_PUBLIC_DEV_AD_SECONDS);
  return Number.isInteger(valor) && valor > 0 ? valor : 5;
}

/**
 * What the host draws. It carries its own `cerrar`, so the component can close the ad without
 * knowing which one is showing.
 */
type EnPantalla = {
  restante: number;
  confirmando: boolean;
  cerrar: () => void;
};

/**
 * Shared by all ads and the host, which is why only one ad can be on screen at a time.
 */
let enPantalla: EnPantalla | null = null;
const suscriptores = new Set<() => void>();

/**
 * Callers pass a new object for each change; `useSyncExternalStore` compares snapshots by identity
 * and would miss one altered in place.
 */
function publicar(estado: EnPantalla | null) {
  enPantalla = estado;
  for (const s of suscriptores) s();
}

function suscribir(s: () => void) {
  suscriptores.add(s);
  return () => {
    suscriptores.delete(s);
  };
}

const leer = () => enPantalla;

/**
 * A reply with status 503 becomes `servicio-503`; any other failure counts as having no
 * connection.
 */
function errorDeConfirmacion(e: unknown): ErrorAnuncio {
  if (e instanceof ApiError) return { code: `servicio-${e.status}`, message: e.message };
  return { code: 'sin-conexion', message: e instanceof Error ? e.message : String(e) };
}

export function createRewarded(_unitId: string, customData: string): AnuncioRecompensado {
  const oyentes = new Map<EventoAnuncio, Set<(e?: ErrorAnuncio) => void>>();
  let cargando = false;
  let cargado = false;

  const emitir = (evento: EventoAnuncio, error?: ErrorAnuncio) => {
    // Goes over a copy, so listeners that add or remove others while being called do not disturb
    // the round.
    for (const o of [...(oyentes.get(evento) ?? [])]) o(error);
  };

  const mostrar = () => {
    let restante = segundosDeAnuncio();
    // Set once the ad is over, by whichever path. It stops a confirmation that arrives late from
    // emitting events for an ad already closed.
    let terminado = false;

    const terminar = () => {
      terminado = true;
      clearInterval(reloj);
      publicar(null);
    };
    // Leaving early emits `closed` without `earned`. It can also happen during confirmation
    // through the modal's close request, although the button is hidden then; the request keeps
    // running but its outcome is ignored.
    const cerrar = () => {
      if (terminado) return;
      terminar();
      emitir('closed');
    };
    const confirmar = async () => {
      publicar({ restante: 0, confirmando: true, cerrar });
      try {
        await req('/dev/ads/watch', {
          method: 'POST',
          body: JSON.stringify({ custom_data: customData }),
        });
      } catch (e) {
        if (terminado) return;
        terminar();
        // A failed confirmation ends with `error` alone; `closed` is not emitted after it.
        emitir('error', errorDeConfirmacion(e));
        return;
      }
      if (terminado) return;
      terminar();
      // `earned` goes first, so a listener that settles on `closed` already knows about the
      // reward.
      emitir('earned');
      emitir('closed');
    };

    // With 5 seconds, 5 is published at once, the next four ticks show 4, 3, 2 and 1, and the
    // fifth starts the confirmation.
    const reloj = setInterval(() => {
      restante -= 1;
      if (restante > 0) {
        publicar({ restante, confirmando: false, cerrar });
        return;
      }
      // Without stopping the clock here, the next tick would ask for confirmation again while the
      // first request was pending.
      clearInterval(reloj);
      void confirmar();
    }, 1000);
    publicar({ restante, confirmando: false, cerrar });
  };

  return {
    addListener(evento: EventoAnuncio, oyente: (e?: ErrorAnuncio) => void) {
      const set = oyentes.get(evento) ?? new Set();
      oyentes.set(evento, set);
      set.add(oyente);
      return () => {
        set.delete(oyente);
      };
    },
    load() {
      // `cargando` is never reset, so an ad loads once and repeated calls emit no second `loaded`.
      if (cargando || cargado) return;
      cargando = true;
      setTimeout(() => {
        cargado = true;
        emitir('loaded');
      }, RETARDO_CARGA_MS);
    },
    // Being async, both refusals reach the caller as rejected promises, as in the native version.
    async show() {
      if (!cargado) throw new Error('El anuncio aún no se ha cargado.');
      if (enPantalla) throw new Error('Ya hay un anuncio en pantalla.');
      mostrar();
    },
  };
}

export function AnunciosHost() {
  const anuncio = useSyncExternalStore(suscribir, leer, leer);
  // Called before the early return because hooks must run on every render, with or without an ad.
  useCapaEncima(anuncio != null);
  if (!anuncio) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={anuncio.cerrar} aria-label="Anuncio simulado">
      <View style={styles.pantalla} testID="anuncioSimulado">
        {anuncio.confirmando ? null : (
          <Pressable
            style={styles.cerrar}
            onPress={anuncio.cerrar}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Cerrar anuncio"
            testID="cerrarAnuncio"
          >
            <Icono name="close" size={26} color={T.text} />
          </Pressable>
        )}
        <Texto variante="nota" tono="faint" style={styles.etiqueta}>
          ANUNCIO DE PRUEBA
        </Texto>
        <Texto variante="cifra" tono="ember" style={styles.titulo}>
          Velarta
        </Texto>
        {anuncio.confirmando ? (
          <View style={styles.fila}>
            <ActivityIndicator color={T.ember} accessibilityLabel="Confirmando la recompensa" />
            <Texto>Confirmando la recompensa…</Texto>
          </View>
        ) : (
          <Texto testID="cuentaAtrasAnuncio">La recompensa llega en {anuncio.restante} s</Texto>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  pantalla: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.ancho,
  },
  cerrar: { position: 'absolute', top: espacio.ancho, right: espacio.holgado, padding: espacio.estrecho },
  etiqueta: { letterSpacing: 2, fontWeight: '600' },
  titulo: { fontWeight: '800', marginVertical: espacio.amplio },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.justo },
});
