/*
 * Holds alerts in a module-level queue and draws the first one as a modal. `encolarAlerta` adds to
 * the end and notifies subscribers, the mounted `DialogoAlertas` reads the head through
 * `useSyncExternalStore`, and choosing a button takes that alert off before running its action.
 * Nothing appears unless the component is mounted, though alerts queued earlier are kept until it
 * is.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from '@/services/modal';

import { useCapaEncima } from '@/services/foco';
import { espacio, T, tipo, velo } from '@/theme/tokens';

import { botonDeSalida } from './botones';
import type { BotonAlerta } from './types';

// The app's own alert dialog, for where the system has none (web) or would
// drop buttons (Android keeps three). Alerts raised while one is open wait
// their turn, as the system's do.
type Alerta = { id: number; titulo: string; mensaje?: string; botones: BotonAlerta[] };

/**
 * Replaced rather than altered. The snapshot is its first element, so adding behind an open alert
 * leaves the snapshot the same and the dialog undisturbed.
 */
let cola: Alerta[] = [];
/**
 * Ids tell apart alerts with identical text and keep the element ids in the dialog distinct.
 */
let siguienteId = 1;
const oyentes = new Set<() => void>();

function avisar() {
  for (const oyente of oyentes) oyente();
}

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

function actual(): Alerta | undefined {
  return cola[0];
}

/**
 * The id check makes a repeated press harmless: once alert 1 is gone and alert 2 leads, a second
 * press on a button of alert 1 does nothing instead of closing alert 2.
 */
function cerrar(alerta: Alerta, boton: BotonAlerta) {
  if (cola[0]?.id !== alerta.id) return;
  cola = cola.slice(1);
  avisar();
  // Runs last, so an action that raises another alert finds this one already out of the queue, and
  // one that throws cannot leave the dialog stuck open.
  boton.onPress?.();
}

export function encolarAlerta(titulo: string, mensaje: string | undefined, botones: BotonAlerta[]) {
  cola = [...cola, { id: siguienteId++, titulo, mensaje, botones }];
  avisar();
}

/**
 * Also true while the last alert is on screen, because an alert stays at the head until a button
 * closes it.
 */
export function hayAlertaEnCola(): boolean {
  return cola.length > 0;
}

// Up to three choices fit side by side; a longer list reads better stacked.
const MAX_EN_FILA = 3;

export function DialogoAlertas() {
  const alerta = useSyncExternalStore(suscribir, actual, actual);
  // Kept above the early return so the hook runs on every render, and told false once the queue is
  // empty.
  useCapaEncima(alerta !== undefined);
  if (!alerta) return null;
  // Three buttons stay in a row; four or more are stacked.
  const enColumna = alerta.botones.length > MAX_EN_FILA;
  const idTitulo = `alerta-${alerta.id}-titulo`;
  const idMensaje = `alerta-${alerta.id}-mensaje`;
  const salida = botonDeSalida(alerta.botones);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-labelledby={idTitulo}
      {...(alerta.mensaje ? { 'aria-describedby': idMensaje } : null)}
      onRequestClose={() => {
        // With no exit button, Escape or back does nothing and the alert waits for a choice.
        // Otherwise it goes through `cerrar`, so the button's own action runs as if pressed.
        if (salida) cerrar(alerta, salida);
      }}
    >
      <View style={styles.fondo}>
        <View style={styles.dialogo} testID="alerta">
          {/* Read out as it appears, the words only: the buttons follow as the dialog's own. */}
          <View role="alert" accessible>
            <Text style={styles.titulo} nativeID={idTitulo}>
              {alerta.titulo}
            </Text>
            {alerta.mensaje ? (
              <Text style={styles.mensaje} nativeID={idMensaje}>
                {alerta.mensaje}
              </Text>
            ) : null}
          </View>
          <View style={enColumna ? styles.columna : styles.fila}>
            {alerta.botones.map((boton) => (
              <Pressable
                key={boton.text}
                accessibilityRole="button"
                accessibilityLabel={boton.text}
                onPress={() => cerrar(alerta, boton)}
                style={[styles.boton, enColumna && styles.botonColumna]}
              >
                <Text
                  style={[
                    styles.textoBoton,
                    boton.style === 'cancel' && styles.cancelar,
                    boton.style === 'destructive' && styles.destructivo,
                  ]}
                >
                  {boton.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: velo.telon,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.ancho,
  },
  dialogo: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: T.surface,
    borderRadius: T.radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
    padding: espacio.holgado,
  },
  titulo: { color: T.text, fontSize: tipo.enfasis, fontWeight: '700' },
  mensaje: { color: T.muted, fontSize: tipo.cuerpo, marginTop: espacio.corto, lineHeight: 21 },
  fila: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: espacio.amplio, gap: espacio.fino },
  columna: { marginTop: espacio.medio },
  boton: { minHeight: T.tap, paddingHorizontal: espacio.medio, justifyContent: 'center' },
  botonColumna: { paddingHorizontal: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: T.hairline },
  textoBoton: { color: T.ember, fontSize: tipo.cuerpo, fontWeight: '600' },
  cancelar: { color: T.faint, fontWeight: '500' },
  destructivo: { color: T.rose },
});
