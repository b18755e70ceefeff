import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { useAccion } from '@/components/use-accion';
import { mostrarAlerta } from '@/services/alerts';
import { api, mensajeDeCampo } from '@/services/api';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T, tipo } from '@/theme/tokens';

// The longest description the service takes, counted after trimming as it counts.
export const MAX_DESCRIPCION = 5000;

/** The problem report page: a free description sent to the service, also by guests. */
export function ReportarProblema() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [texto, setTexto] = useState('');
  // A second tap (or the submit key) can land before the busy button is drawn.
  const envio = useAccion<'enviar'>();
  const enviando = envio.ocupado !== null;
  const largo = texto.trim().length;
  const pasado = largo > MAX_DESCRIPCION;

  const cerrar = () => {
    // Opened straight from its address (the web build) there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const enviar = () => {
    const descripcion = texto.trim();
    if (descripcion === '') {
      mostrarAlerta('Describe el problema', 'Explica qué pasó para que podamos ayudarte.');
      return;
    }
    // The alerts show even after the viewer left; only closing the page needs it still open.
    return envio.correr('enviar', async (abierta) => {
      try {
        await api.bugReport(descripcion, '');
        mostrarAlerta('Gracias', 'Hemos recibido tu reporte. Lo revisaremos pronto.');
        if (abierta()) cerrar();
      } catch (error) {
        // A description the service refuses is best explained in its own words (too long, empty).
        const mensaje = mensajeDeCampo(error, 'description') ?? mensajeDeFallo(error);
        mostrarAlerta('No se pudo enviar', mensaje || 'Inténtalo de nuevo.');
      }
    });
  };

  return (
    <ScrollView
      style={styles.pantalla}
      contentContainerStyle={[styles.contenido, { paddingTop: insets.top + espacio.amplio }]}
      keyboardShouldPersistTaps="handled"
      testID="paginaReporte"
    >
      <View style={styles.cabecera}>
        <Icono name={ICONOS.reportarProblema} size={26} color={T.ember} />
        <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
          Reportar un problema
        </Texto>
      </View>
      <Texto tono="muted" style={styles.ayuda}>
        Describe qué pasó y en qué pantalla estabas. Incluye el mensaje de error si lo hubo.
      </Texto>
      <TextInput
        style={styles.campo}
        value={texto}
        onChangeText={setTexto}
        placeholder="¿Qué pasó?"
        placeholderTextColor={T.faint}
        accessibilityLabel="¿Qué pasó?"
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        testID="descripcionProblema"
      />
      <Texto
        variante="nota"
        tono={pasado ? 'rose' : 'faint'}
        style={styles.cuenta}
        accessibilityLabel={`${largo} de ${MAX_DESCRIPCION} caracteres`}
        testID="cuentaDescripcion"
      >
        {`${largo}/${MAX_DESCRIPCION}`}
      </Texto>
      <Boton titulo="Enviar reporte" onPress={() => void enviar()} cargando={enviando} testID="enviarReporte" />
      <Pressable
        onPress={cerrar}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        testID="volver"
        style={({ pressed }) => [styles.volver, pressed && styles.pulsado]}
      >
        <Texto tono="muted" style={styles.textoVolver}>
          Volver
        </Texto>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  // A readable column in a desktop window; the full width on a phone.
  contenido: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingHorizontal: espacio.holgado,
    paddingBottom: espacio.vacio,
    gap: espacio.amplio,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: espacio.justo },
  titulo: { fontWeight: '700' },
  ayuda: { lineHeight: 21 },
  // Right under the field it counts, against the page's gap.
  cuenta: { alignSelf: 'flex-end', marginTop: -espacio.corto },
  campo: {
    minHeight: 120,
    padding: espacio.medio,
    borderRadius: T.radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
    backgroundColor: T.surface,
    color: T.text,
    fontSize: tipo.cuerpo,
    lineHeight: 21,
  },
  volver: { minHeight: T.tap, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', paddingHorizontal: espacio.amplio },
  pulsado: { opacity: 0.7 },
  textoVolver: { fontWeight: '600' },
});
