import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { T } from '@/theme/tokens';

import { botonesOAceptar } from './botones';
import type { BotonAlerta, FacilidadAlertas } from './types';

export type { BotonAlerta } from './types';

// react-native-web's Alert.alert does nothing, so the web build draws its own
// dialogs. Alerts raised while one is open wait their turn, as on Android.
type Alerta = { id: number; titulo: string; mensaje?: string; botones: BotonAlerta[] };

let cola: Alerta[] = [];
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

function cerrar(alerta: Alerta, boton: BotonAlerta) {
  if (cola[0]?.id !== alerta.id) return;
  cola = cola.slice(1);
  avisar();
  boton.onPress?.();
}

function AlertasHost() {
  const alerta = useSyncExternalStore(suscribir, actual, actual);
  if (!alerta) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.fondo}>
        <View style={styles.dialogo} accessibilityRole="alert" testID="alerta">
          <Text style={styles.titulo}>{alerta.titulo}</Text>
          {alerta.mensaje ? <Text style={styles.mensaje}>{alerta.mensaje}</Text> : null}
          <View style={styles.botones}>
            {alerta.botones.map((boton) => (
              <Pressable
                key={boton.text}
                accessibilityRole="button"
                accessibilityLabel={boton.text}
                onPress={() => cerrar(alerta, boton)}
                style={styles.boton}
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

export const mostrarAlerta: FacilidadAlertas['mostrarAlerta'] = (titulo, mensaje, botones) => {
  cola = [...cola, { id: siguienteId++, titulo, mensaje, botones: botonesOAceptar(botones) }];
  avisar();
};

export { AlertasHost };

({ mostrarAlerta, AlertasHost }) satisfies FacilidadAlertas;

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialogo: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: T.surface,
    borderRadius: T.radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
    padding: 20,
  },
  titulo: { color: T.text, fontSize: 17, fontWeight: '700' },
  mensaje: { color: T.muted, fontSize: 15, marginTop: 8, lineHeight: 21 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 4 },
  boton: { minHeight: T.tap, paddingHorizontal: 12, justifyContent: 'center' },
  textoBoton: { color: T.ember, fontSize: 15, fontWeight: '600' },
  cancelar: { color: T.faint, fontWeight: '500' },
  destructivo: { color: T.rose },
});
