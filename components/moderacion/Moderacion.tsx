/*
 * Lays out the moderation screen around useModeracion, whose estado decides which single piece of
 * content appears under the tabs. Phases that have no list come first, then the log, an empty list
 * and the cards. A card reports its decision back here, which moves the focus, shows a brief
 * notice and asks for the list again. The chosen tab and the loading live in the hook; this code
 * keeps only the notice and a ref to the active tab.
 */
import { useRouter } from 'expo-router';
import { useRef, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AvisoFallo } from '@/components/AvisoFallo';
import { PaginaCuenta } from '@/components/cuenta/PaginaCuenta';
import { SinSesion } from '@/components/cuenta/SinSesion';
import { useAvisoBreve } from '@/components/ui/AvisoBreve';
import { PantallaAviso } from '@/components/ui/PantallaAviso';
import { Texto } from '@/components/ui/Texto';
import type { LogEntry } from '@/services/records';
import { useSession } from '@/services/session';
import { ICONOS } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { fechaHora, hecho, lineaRegistro } from './decisiones';
import { TarjetaDenuncia } from './TarjetaDenuncia';
import { useModeracion, type Pestana } from './use-moderacion';

// From this width the cards lay the context and the decisions side by side.
const ANCHO_ESCRITORIO = 900;

/**
 * Both the order of the tabs on screen and, through the type, the values the hook accepts as a
 * choice.
 */
const PESTANAS: { clave: Pestana; titulo: string }[] = [
  { clave: 'pendientes', titulo: 'Pendientes' },
  { clave: 'resueltas', titulo: 'Resueltas' },
  { clave: 'registro', titulo: 'Registro' },
];

/**
 * The log is excluded because Registro words its own empty state; the type makes sure the other
 * tabs have a text.
 */
const VACIAS: Record<Exclude<Pestana, 'registro'>, string> = {
  pendientes: 'No hay denuncias pendientes. Las nuevas aparecerán aquí, las más antiguas primero.',
  resueltas: 'Todavía no se ha decidido ninguna denuncia.',
};

function Registro({ entradas }: { entradas: LogEntry[] }) {
  if (entradas.length === 0) return <Texto tono="muted">Todavía no hay decisiones en el registro.</Texto>;
  // Entries keep the order they arrive in. The excerpt is cut at three lines, but the reason is
  // shown whole.
  return (
    <View style={styles.lista}>
      {entradas.map((entrada) => (
        <View key={entrada.id} style={styles.entrada} testID="entradaRegistro">
          <Texto variante="nota" tono="faint">
            {fechaHora(entrada.created_at)}
          </Texto>
          <Texto style={styles.negrita}>{lineaRegistro(entrada)}</Texto>
          <Texto variante="detalle" tono="muted" numberOfLines={3}>
            {`«${entrada.excerpt}»`}
          </Texto>
          <Texto variante="detalle">{`Motivo: ${entrada.reason}`}</Texto>
        </View>
      ))}
    </View>
  );
}

/** The moderators' screen: the queue with each item in its context, the decisions taken, and the log. */
export function Moderacion() {
  const { session } = useSession();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const ancho = width >= ANCHO_ESCRITORIO;
  // Without a session the hook gets a null token, and the session check below wins over whatever
  // phase it reports.
  const { pestana, elegir, estado, reintentar, recargar } = useModeracion(session?.token ?? null);
  const [aviso, avisar] = useAvisoBreve();
  // A decided card leaves the list: the keyboard waits on the shown tab, one Tab before the next card.
  const pestanaActiva = useRef<View>(null);

  // Exactly one branch fills this in. The order also narrows the type: past the phase checks,
  // estado is known to carry a tab with its data.
  let contenido;
  if (!session) contenido = <SinSesion nota="Entra con tu cuenta de moderación para revisar las denuncias." />;
  else if (estado.fase === 'cargando') contenido = <ActivityIndicator color={T.ember} testID="cargandoModeracion" />;
  else if (estado.fase === 'sinPermiso') {
    // replace, not push, so that going back does not return to a screen this account cannot use.
    contenido = (
      <PantallaAviso
        enLinea
        titulo="Solo para moderación"
        nota="Tu cuenta no tiene permiso para revisar denuncias."
        icono={{ glifo: ICONOS.moderacion, tono: 'muted' }}
        boton={{ titulo: 'Ir a mi perfil', onPress: () => router.replace('/perfil'), testID: 'irAPerfil' }}
      />
    );
  } else if (estado.fase === 'fallo') {
    contenido = <AvisoFallo enLinea titulo="No se pudo cargar la moderación" mensaje={estado.mensaje} onReintentar={reintentar} />;
  } else if (estado.pestana === 'registro') {
    // The test above reads estado.pestana, the tab the data belongs to, not the tab highlighted at
    // the top, so the data is drawn by the matching view.
    contenido = <Registro entradas={estado.registro} />;
  } else if (estado.items.length === 0) {
    // The log has been ruled out by now, which is what lets estado.pestana index VACIAS.
    contenido = <Texto tono="muted">{VACIAS[estado.pestana]}</Texto>;
  } else {
    // The key joins kind and id, so equal ids of two kinds do not clash. It also carries the
    // decision's id: when that changes, React mounts a fresh card instead of keeping the old one's
    // state.
    contenido = (
      <View style={styles.lista}>
        {estado.items.map((item) => (
          <TarjetaDenuncia
            key={`${item.kind}:${item.id}:${item.decision?.id ?? 'abierta'}`}
            item={item}
            ancho={ancho}
            onDecidido={(opcion) => {
              // Focus moves before the reload is asked for, so it is not resting on the card when
              // the card goes.
              pestanaActiva.current?.focus();
              // The notice is handed to the page, outside the list, so it outlives the card it
              // speaks of.
              avisar(hecho(opcion.decision));
              recargar();
            }}
          />
        ))}
      </View>
    );
  }

  // The tabs depend only on the session, so they stay usable while a list loads or after it fails.
  return (
    <PaginaCuenta titulo="Moderación" icono={ICONOS.moderacion} anchoMaximo={1100} testID="paginaModeracion" aviso={aviso}>
      {session ? (
        <>
          <Texto tono="muted">
            Decide cada denuncia en menos de 24 horas. El motivo que escribas lo leerá quien lo escribió y queda en el registro.
          </Texto>
          <Pestanas actual={pestana} onElegir={elegir} refActiva={pestanaActiva} />
        </>
      ) : null}
      {contenido}
    </PaginaCuenta>
  );
}

/**
 * refActiva follows the selection: only the active tab receives it, and React moves it when
 * another becomes active. That is how the parent can focus the shown tab without knowing which it
 * is.
 */
function Pestanas({ actual, onElegir, refActiva }: { actual: Pestana; onElegir: (cual: Pestana) => void; refActiva: Ref<View> }) {
  return (
    <View style={styles.pestanas} role="tablist">
      {PESTANAS.map(({ clave, titulo }) => {
        const activa = clave === actual;
        return (
          <Pressable
            key={clave}
            ref={activa ? refActiva : undefined}
            role="tab"
            aria-selected={activa}
            accessibilityLabel={titulo}
            onPress={() => onElegir(clave)}
            style={[styles.pestana, activa && styles.pestanaActiva]}
            testID={`pestana-${clave}`}
          >
            <Texto tono={activa ? 'onEmber' : 'text'} style={styles.negrita}>
              {titulo}
            </Texto>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Half of T.tap as radius gives a tab of minimum height fully round ends. pestanaActiva comes
 * later in the style array, so its colours win over those of pestana.
 */
const styles = StyleSheet.create({
  pestanas: { flexDirection: 'row', gap: espacio.corto, flexWrap: 'wrap' },
  pestana: {
    minHeight: T.tap,
    justifyContent: 'center',
    paddingHorizontal: espacio.amplio,
    borderRadius: T.tap / 2,
    borderWidth: 1,
    borderColor: T.hairline,
    backgroundColor: T.surface,
  },
  pestanaActiva: { backgroundColor: T.ember, borderColor: T.ember },
  lista: { gap: espacio.medio },
  entrada: {
    gap: espacio.minimo,
    paddingVertical: espacio.medio,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  negrita: { fontWeight: '700' },
});
