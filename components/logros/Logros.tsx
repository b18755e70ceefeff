/*
 * Shows the achievements tab as one of four views: a sign-in prompt, a spinner, a failure notice
 * or the page itself. The figures come from useLogros, which owns loading and retrying; the code
 * here holds no state and only chooses and lays out. The checks run in a fixed order, since each
 * relies on the earlier ones having been ruled out. The page builds its blocks once as elements,
 * then places them in one or two columns by the window's width.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AvisoFallo } from '@/components/AvisoFallo';
import { type Resumen, unidadDe } from '@/components/logros/derivar';
import { Insignias } from '@/components/logros/Insignias';
import { ProgressBar } from '@/components/logros/ProgressBar';
import { StatCard } from '@/components/logros/StatCard';
import { StreakDisplay } from '@/components/logros/StreakDisplay';
import { useLogros } from '@/components/logros/use-logros';
import { contar } from '@/components/plural';
import { PantallaAviso } from '@/components/ui/PantallaAviso';
import { regionDesplazable } from '@/components/ui/region-desplazable';
import { Texto } from '@/components/ui/Texto';
import {
  ACHIEVEMENTS,
  type AchievementCategory,
  type AchievementId,
  getAchievementsByCategory,
  getCompletionPercentage,
  getTotalPossiblePoints,
  type UserAchievements,
} from '@/services/achievements';
import { useSession } from '@/services/session';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

/**
 * The array's order is the order of the sections on screen. A category left out here would get no
 * section, though its achievements would still count in the header's total, which is taken from
 * ACHIEVEMENTS.
 */
const CATEGORIAS: readonly { categoria: AchievementCategory; titulo: string }[] = [
  { categoria: 'visualizacion', titulo: '🎬 Visualización' },
  { categoria: 'social', titulo: '💬 Social' },
  { categoria: 'consistencia', titulo: '🔥 Consistencia' },
];

// From this window width the page lays its blocks out in two columns.
const ANCHO_DOS_COLUMNAS = 900;

export function Logros() {
  const { session } = useSession();
  const router = useRouter();
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render. With a null session it asks for nothing.
  const { logros, resumen, cargando, cargados, fallo, cargarLogros } = useLogros(session);

  // Has to come before the spinner: cargando starts as true and a load without a session returns
  // before touching it, so a signed-out viewer would otherwise wait for ever.
  if (!session) return <Invitacion onEntrar={() => router.push('/acceso')} />;
  // Each load raises cargando, including the one on regained focus, so the spinner also stands in
  // for a page that was already showing.
  if (cargando) {
    return (
      <View style={styles.centro}>
        <ActivityIndicator size="large" color={T.ember} accessibilityLabel="Cargando logros" />
      </View>
    );
  }
  // Compared with null because an empty message is a failure too: it is what a reply with an
  // unreadable counter leaves behind. Once figures have loaded, a later failure falls through to
  // the page, which keeps showing them.
  if (!cargados && fallo !== null) {
    return <AvisoFallo titulo="No se pudieron cargar tus logros" mensaje={fallo} onReintentar={() => void cargarLogros()} />;
  }
  return <Pagina logros={logros} resumen={resumen} />;
}

function Invitacion({ onEntrar }: { onEntrar: () => void }) {
  return (
    <PantallaAviso
      icono={{ glifo: ICONOS.logros, tono: 'muted' }}
      titulo="Inicia sesión"
      nota="para ver tus logros"
      boton={{ titulo: 'Entrar o crear cuenta', onPress: onEntrar }}
    />
  );
}

function Pagina({ logros, resumen }: { logros: UserAchievements; resumen: Resumen }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The window hook renders again on a resize or rotation, so the layout switches live; a width of
  // exactly 900 already gets two columns.
  const dosColumnas = width >= ANCHO_DOS_COLUMNAS;
  const total = Object.keys(ACHIEVEMENTS).length;
  // Object.entries types its keys as plain strings, hence the cast. logrosDesdeStats puts an id
  // either in unlocked or in progress, so these are the achievements still locked, in the order of
  // CONTADORES.
  const proximos = Object.entries(logros.progress) as [AchievementId, { current: number; target: number }][];

  // The bar measures points while the count beside them measures achievements, so the two need not
  // advance at the same pace. Its own counter is off because the line above already prints the
  // points; screen readers still get the label and the values.
  const cabecera = (
    <View style={styles.bloque}>
      <Texto variante="titulo" accessibilityRole="header" style={styles.titulo}>
        Tus Logros
      </Texto>
      <Texto variante="enfasis" tono="ember" style={styles.negrita}>
        {`${logros.totalPoints} pts · ${logros.unlocked.length} de ${contar(total, 'logro', 'logros')}`}
      </Texto>
      <Texto tono="muted">{`${getCompletionPercentage(logros)}% completo`}</Texto>
      <ProgressBar
        current={logros.totalPoints}
        total={getTotalPossiblePoints()}
        etiqueta="Puntos de logros"
        showText={false}
        height={6}
        style={styles.barraTotal}
      />
    </View>
  );

  const racha = (
    <Seccion titulo="🔥 Tu racha">
      <StreakDisplay streak={resumen.streak} maxVisible={7} />
    </Seccion>
  );

  const estadisticas = (
    <Seccion titulo="📊 Tus estadísticas">
      <View style={styles.tarjetas}>
        <StatCard icon="film" value={resumen.totalEpisodes} label="Episodios vistos" />
        <StatCard icon="tv" value={resumen.totalSeries} label="Series seguidas" />
        <StatCard icon="heart" value={resumen.totalLikes} label="Likes dados" />
        <StatCard icon="chatbubble" value={resumen.totalComments} label="Comentarios" />
      </View>
    </Seccion>
  );

  // Every section receives the full unlocked list; Insignias looks up each of its own ids in it,
  // so ids of other categories do no harm.
  const categorias = CATEGORIAS.map(({ categoria, titulo }) => (
    <Seccion key={categoria} titulo={titulo}>
      <Insignias logros={getAchievementsByCategory(categoria)} conseguidos={logros.unlocked} />
    </Seccion>
  ));

  // With nothing pending this is null, so neither the heading nor a gap for it appears. For
  // '5_episodios_dia' with 2 seen today, the row's bar fills to 40% and its counter reads "2/5
  // episodios".
  const siguientes =
    proximos.length > 0 ? (
      <Seccion titulo="🎯 Próximos logros">
        {proximos.map(([id, { current, target }]) => (
          <View key={id} style={styles.proximo} testID={`proximo-${id}`}>
            <Icono name={ACHIEVEMENTS[id].icon} size={24} color={T.muted} />
            <View style={styles.proximoCuerpo}>
              <Texto style={styles.negrita}>{ACHIEVEMENTS[id].name}</Texto>
              <ProgressBar
                current={current}
                total={target}
                etiqueta={ACHIEVEMENTS[id].name}
                unidad={unidadDe(id)}
                height={4}
                style={styles.barraProximo}
              />
            </View>
            <Texto variante="detalle" tono="ember" style={styles.negrita}>
              {`+${ACHIEVEMENTS[id].points} pts`}
            </Texto>
          </View>
        ))}
      </Seccion>
    ) : null;

  const pie = (
    <Texto variante="detalle" tono="faint" style={styles.pie}>
      Cada logro te da puntos. ¡Sigue así para desbloquearlos todos!
    </Texto>
  );

  // The top padding adds the safe-area inset so the heading clears a notch or status bar. In one
  // column the pending achievements follow the badges; in two they close the left column, leaving
  // the right one to the badges.
  return (
    <ScrollView
      style={styles.pantalla}
      {...regionDesplazable('Tus Logros')}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[styles.contenido, { paddingTop: insets.top + espacio.holgado }]}
    >
      {dosColumnas ? (
        <View style={[styles.ancho, styles.columnas]}>
          <View style={styles.columna}>
            {cabecera}
            {racha}
            {estadisticas}
            {siguientes}
          </View>
          <View style={styles.columna}>{categorias}</View>
        </View>
      ) : (
        <View style={styles.ancho}>
          {cabecera}
          {racha}
          {estadisticas}
          {categorias}
          {siguientes}
        </View>
      )}
      {pie}
    </ScrollView>
  );
}

/**
 * The header role lets screen readers jump from section to section. Children sit directly in the
 * block, so its gap also separates the rows of a list passed in.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={styles.bloque}>
      <Texto variante="enfasis" accessibilityRole="header" style={styles.negrita}>
        {titulo}
      </Texto>
      {children}
    </View>
  );
}

/**
 * ancho stops growing at 1120 and contenido centres it on wider windows. In columna, flex 1 with
 * minWidth 0 keeps both columns equal even when one holds wider content.
 */
const styles = StyleSheet.create({
  centro: { flex: 1, backgroundColor: T.bg, alignItems: 'center', justifyContent: 'center' },
  pantalla: { flex: 1, backgroundColor: T.bg },
  contenido: { paddingHorizontal: espacio.holgado, paddingBottom: espacio.vacio, alignItems: 'center' },
  ancho: { width: '100%', maxWidth: 1120, gap: espacio.ancho },
  columnas: { flexDirection: 'row', alignItems: 'flex-start', gap: espacio.vacio },
  columna: { flex: 1, minWidth: 0, gap: espacio.ancho },
  bloque: { gap: espacio.medio },
  titulo: { fontWeight: '800' },
  negrita: { fontWeight: '700' },
  barraTotal: { marginTop: espacio.fino },
  tarjetas: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: espacio.medio },
  proximo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    paddingVertical: espacio.justo,
    paddingHorizontal: espacio.medio,
    borderRadius: T.radius.button,
    backgroundColor: T.surface,
  },
  proximoCuerpo: { flex: 1, gap: espacio.fino },
  barraProximo: { marginTop: espacio.minimo },
  pie: { marginTop: espacio.grande, textAlign: 'center', maxWidth: 520 },
});
