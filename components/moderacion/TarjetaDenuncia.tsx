/*
 * Draws one item of the moderation queue as a card with two parts, the context of what was
 * reported and the decisions open on it. The item comes in as a prop and the rules and wording
 * come from decisiones, so the card itself only remembers which option is being decided. Pressing
 * an option swaps the row of buttons for PanelDecision. Cancelling brings the buttons back with
 * focus on the one pressed, while a finished decision clears the choice and hands the option to
 * the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import type { ReportItem } from '@/services/records';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T, type Tono } from '@/theme/tokens';

import { espera, fechaHora, LIMITE_RESPUESTA_S, lineaRegistro, opcionesDe, quienesDenunciaron, textoRazones, type Opcion } from './decisiones';
import { PanelDecision } from './PanelDecision';

type Props = {
  item: ReportItem;
  /** A desktop window: the context and the decisions side by side. */
  ancho: boolean;
  /**
   * Called once the panel reports the decision done, with the option that was decided. The card
   * does not change or hide the item itself, so what is shown next depends on the parent.
   */
  onDecidido: (opcion: Opcion) => void;
};

/**
 * A small outlined tag; one tone colours both the border and the text, so the two cannot drift
 * apart.
 */
function Etiqueta({ texto, tono = 'muted' }: { texto: string; tono?: Tono }) {
  return (
    <View style={[styles.etiqueta, { borderColor: T[tono] }]}>
      <Texto variante="micro" tono={tono} style={styles.textoEtiqueta}>
        {texto}
      </Texto>
    </View>
  );
}

/**
 * Names an option by target and action, for example "comment:remove". The id is left out because
 * opcionesDe never offers the same pair twice for one item, which keeps the key unique within a
 * card. It serves as React key, as key of the button map and as the focus target, so all three
 * must keep using it.
 */
const claveDe = (opcion: Opcion) => `${opcion.decision.objetivo}:${opcion.decision.accion}`;

/**
 * A kind that is not listed here is shown as its raw value.
 */
const TIPOS: Record<string, string> = { comment: 'COMENTARIO', user: 'CUENTA', notice: 'AVISO LEGAL' };

/**
 * Deletion is checked before hiding, so a comment that is both deleted and hidden reads as
 * deleted. Null means the comment is still visible, and then no tag is drawn.
 */
function estadoComentario(c: NonNullable<ReportItem['comment']>): string | null {
  if (c.deleted) return c.deleted_by === 'author' ? 'Eliminado por quien lo escribió' : 'Eliminado';
  return c.hidden ? 'Oculto por denuncias' : null;
}

/** One item of the queue: what was reported, in its context, who reported it and why, and what can be decided. */
export function TarjetaDenuncia({ item, ancho, onDecidido }: Props) {
  // Null while the buttons are shown; otherwise the option whose panel is open.
  const [elegida, setElegida] = useState<Opcion | null>(null);
  // The option whose panel was just taken back: the keyboard goes back to its button.
  const devolver = useRef<string | null>(null);
  // The mounted buttons by claveDe, kept in a ref because filling it must not cause another
  // render.
  const botones = useRef(new Map<string, View>());
  // Focus has to wait for this effect: while the panel is open the buttons are unmounted, and
  // React attaches their refs before effects run. After a finished decision devolver is still
  // null, so no focus moves. Clearing it at the end makes each return of focus happen once.
  useEffect(() => {
    if (devolver.current === null || elegida !== null) return;
    botones.current.get(devolver.current)?.focus();
    devolver.current = null;
  }, [elegida]);
  const opciones = opcionesDe(item);
  const c = item.comment;
  const cuenta = item.account;
  // The comparison is strict: at 86400 seconds an open item is not yet late, at 86401 it is.
  // Closed items are never marked, however old they are.
  const atrasada = item.status === 'open' && item.age_s > LIMITE_RESPUESTA_S;
  const estado = c ? estadoComentario(c) : null;

  // Each block depends on its own data, so an item without a comment or an account simply loses
  // those lines. The reporters line is dropped only for a legal notice nobody reported from the
  // app; for other kinds a count of 0 is stated in words. An open item of 90000 seconds reads
  // "hace 1 d · más de 24 h".
  const contexto = (
    <View style={styles.contexto}>
      <View style={styles.etiquetas}>
        <Etiqueta texto={TIPOS[item.kind] ?? item.kind} />
        {item.illegal ? <Etiqueta texto="CONTENIDO ILEGAL" tono="rose" /> : null}
        {estado ? <Etiqueta texto={estado.toUpperCase()} /> : null}
        <Texto variante="nota" tono={atrasada ? 'rose' : 'faint'}>
          {`${espera(item.age_s)}${atrasada ? ' · más de 24 h' : ''}`}
        </Texto>
      </View>
      {c ? (
        <>
          <Texto variante="detalle" tono="muted">
            {`Serie «${c.series.title}»${c.episode_number ? ` · episodio ${c.episode_number}` : ''}`}
          </Texto>
          {c.parent ? (
            <Texto variante="detalle" tono="muted" style={styles.padre} numberOfLines={3}>
              {`En respuesta a ${c.parent.author_name ?? 'una cuenta eliminada'}: «${c.parent.body}»`}
            </Texto>
          ) : null}
          <Texto style={styles.cuerpo} testID="textoDenunciado">
            {c.body}
          </Texto>
        </>
      ) : null}
      {cuenta ? (
        <Texto variante="detalle" tono="muted">
          {`${item.kind === 'user' ? 'Cuenta denunciada' : 'Escrito por'}: ${cuenta.display_name}${cuenta.banned ? ' · cuenta suspendida' : ''}${cuenta.moderator ? ' · moderador' : ''}`}
        </Texto>
      ) : null}
      {item.reporter_count > 0 || item.kind !== 'notice' ? (
        <Texto variante="detalle">
          {`${quienesDenunciaron(item.reporter_count)}${item.reasons.length ? `: ${textoRazones(item.reasons)}` : ''}`}
        </Texto>
      ) : null}
      {item.notices.map((aviso) => (
        <View key={aviso.id} style={styles.aviso} testID="avisoIlegal">
          <View style={styles.lineaAviso}>
            <Icono name={ICONOS.ilegal} size={16} color={T.rose} aria-hidden />
            <Texto variante="detalle" style={styles.negrita}>
              {`Aviso de contenido ilegal de ${aviso.child_abuse ? 'envío anónimo (abuso sexual infantil)' : (aviso.reporter_name ?? 'sin nombre')}${aviso.reporter_email ? ` <${aviso.reporter_email}>` : ''}`}
            </Texto>
          </View>
          <Texto variante="detalle">{`Qué: ${aviso.content}`}</Texto>
          <Texto variante="detalle">{`Dónde: ${aviso.location}`}</Texto>
          <Texto variante="detalle">{`Por qué es ilegal: ${aviso.explanation}`}</Texto>
        </View>
      ))}
      {item.decision ? (
        <Texto variante="detalle" tono="muted" testID="decisionTomada">
          {`${lineaRegistro(item.decision)} · ${fechaHora(item.decision.created_at)} · Motivo: ${item.decision.reason}`}
        </Texto>
      ) : null}
    </View>
  );

  // Null when opcionesDe offers nothing, as for a closed item, and the decision column is then
  // left out entirely.
  const decisiones =
    opciones.length === 0 ? null : elegida ? (
      <PanelDecision
        opcion={elegida}
        onCancelar={() => {
          // Notes which button to return to before the panel closes; the effect above reads it
          // once the buttons are mounted again.
          devolver.current = claveDe(elegida);
          setElegida(null);
        }}
        onHecho={() => {
          // The handler still holds the chosen option from its own render, so clearing the state
          // first does not lose what is passed on.
          setElegida(null);
          onDecidido(elegida);
        }}
      />
    ) : (
      <View style={[styles.opciones, ancho && styles.opcionesAncho]}>
        {opciones.map((opcion) => (
          <Boton
            key={claveDe(opcion)}
            ref={(boton) => {
              // React calls this with null when a button unmounts, and the entry is then removed,
              // so the map does not keep buttons that are gone.
              if (boton) botones.current.set(claveDe(opcion), boton);
              else botones.current.delete(claveDe(opcion));
            }}
            titulo={opcion.titulo}
            variante={opcion.destructiva ? 'primario' : 'secundario'}
            icono={opcion.destructiva ? (opcion.decision.objetivo === 'user' ? ICONOS.suspender : ICONOS.eliminar) : undefined}
            onPress={() => setElegida(opcion)}
            testID={`decision-${opcion.decision.objetivo}-${opcion.decision.accion}`}
          />
        ))}
      </View>
    );

  return (
    <View style={[styles.tarjeta, ancho && styles.tarjetaAncha]} testID="tarjetaDenuncia">
      {contexto}
      {decisiones ? <View style={ancho ? styles.columnaDecision : undefined}>{decisiones}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    gap: espacio.medio,
    padding: espacio.amplio,
    borderRadius: T.radius.button,
    backgroundColor: T.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  tarjetaAncha: { flexDirection: 'row', alignItems: 'flex-start', gap: espacio.ancho },
  contexto: { flex: 3, gap: espacio.corto },
  columnaDecision: { flex: 2 },
  etiquetas: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espacio.corto },
  etiqueta: { borderWidth: 1, borderRadius: T.radius.card, paddingHorizontal: espacio.estrecho, paddingVertical: espacio.minimo },
  textoEtiqueta: { fontWeight: '700', letterSpacing: 0.5 },
  padre: { fontStyle: 'italic' },
  cuerpo: { lineHeight: 21 },
  aviso: { gap: espacio.minimo, padding: espacio.corto, borderRadius: T.radius.card, borderWidth: 1, borderColor: T.rose },
  lineaAviso: { flexDirection: 'row', alignItems: 'center', gap: espacio.estrecho },
  negrita: { fontWeight: '700', flexShrink: 1 },
  opciones: { gap: espacio.corto, flexDirection: 'row', flexWrap: 'wrap' },
  opcionesAncho: { flexDirection: 'column', alignItems: 'stretch' },
});
