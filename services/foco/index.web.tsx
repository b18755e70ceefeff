import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type PressableProps, type View, type ViewProps } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { anilloFoco, espacio, T } from '@/theme/tokens';

import type { FacilidadFoco } from './types';

const ID_ESTILO = 'velarta-anillo-foco';

// Chromium's own ring is a dark line that vanishes on the app's dark surfaces.
// Ahead of the toolkit's one-class rules, and only for focus from the keyboard.
const REGLAS = `html :focus-visible {
  outline: ${anilloFoco.ancho}px solid ${anilloFoco.color};
  outline-offset: ${anilloFoco.separacion}px;
  box-shadow: 0 0 0 ${anilloFoco.separacion}px ${anilloFoco.hueco};
}`;

// The toolkit's links are plain elements with the role, which the browser
// never presses from the keyboard; its tabs are links, pressed by Enter alone.
// Both take the key that the same control would take in a plain page.
function pulsaAlTeclado(e: KeyboardEvent): e is KeyboardEvent & { target: HTMLElement } {
  const objetivo = e.target;
  if (!(objetivo instanceof HTMLElement) || e.repeat || e.defaultPrevented) return false;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  const rol = objetivo.getAttribute('role');
  if (e.key === 'Enter') return rol === 'link' && !(objetivo instanceof HTMLAnchorElement && objetivo.href);
  return e.key === ' ' && rol === 'tab';
}

// Where the keyboard last moved focus. Any key pressed makes the focused
// element match :focus-visible, so how focus came is told when it comes.
let enfocadoConTeclado: EventTarget | null = null;

function prepararTeclado() {
  if (typeof document === 'undefined' || document.getElementById(ID_ESTILO)) return;
  document.addEventListener(
    'focusin',
    (e) => {
      enfocadoConTeclado = e.target instanceof Element && e.target.matches(':focus-visible') ? e.target : null;
    },
    { capture: true },
  );
  const estilo = document.createElement('style');
  estilo.id = ID_ESTILO;
  estilo.textContent = REGLAS;
  document.head.appendChild(estilo);
  // Before the toolkit's own handlers, which stop the key from going further.
  document.addEventListener(
    'keydown',
    (e) => {
      if (!pulsaAlTeclado(e)) return;
      e.preventDefault();
      e.target.click();
    },
    { capture: true },
  );
}

/**
 * The selected tab (or the first) of the bar nearest `desde`: the router may
 * keep another copy of the tabs, hidden, under the pages of its stack.
 */
function pestanaDelMenu(desde: Element | null): HTMLElement | null {
  for (let a = desde; a; a = a.parentElement) {
    const barra = a.querySelector('[role="tablist"]');
    if (barra) return barra.querySelector('[role="tab"][aria-selected="true"]') ?? barra.querySelector('[role="tab"]');
  }
  return null;
}

function useCierreDeTeclado(cerrar: () => void) {
  const ultimo = useRef(cerrar);
  useEffect(() => {
    ultimo.current = cerrar;
  });
  useEffect(() => {
    const origen = document.activeElement;
    // On release, as the toolkit's own dialogs close, so the key that closes
    // one of them is not heard again here.
    const alSoltar = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || document.querySelector('[aria-modal="true"]')) return;
      ultimo.current();
    };
    document.addEventListener('keyup', alSoltar);
    return () => {
      document.removeEventListener('keyup', alSoltar);
      // The screen below shows again only once this one is gone.
      requestAnimationFrame(() => {
        if (origen instanceof HTMLElement && origen.isConnected && document.activeElement === document.body) {
          origen.focus();
        }
      });
    };
  }, []);
}

// Layers up now; the app's root is hidden from screen readers while any is.
let capasArriba = 0;

function useCapaEncima(arriba: boolean) {
  useEffect(() => {
    // The toolkit draws its modals beside the app's root element, which keeps this id.
    const raiz = document.getElementById('root');
    if (!arriba || !raiz) return;
    capasArriba += 1;
    // The browser ignores aria-hidden over the element with focus, which stays
    // in the app until the layer's focus trap takes it: hidden once it has.
    const ocultar = () => {
      if (!raiz.contains(document.activeElement)) raiz.setAttribute('aria-hidden', 'true');
    };
    ocultar();
    document.addEventListener('focusin', ocultar);
    return () => {
      document.removeEventListener('focusin', ocultar);
      capasArriba -= 1;
      if (capasArriba === 0) raiz.removeAttribute('aria-hidden');
    };
  }, [arriba]);
}

function SaltoAlMenu() {
  // Out of sight until the keyboard reaches it.
  const [conFoco, setConFoco] = useState(false);
  const enlace = useRef<View>(null);
  return (
    <Pressable
      ref={enlace}
      accessibilityRole="link"
      accessibilityLabel="Saltar al menú"
      testID="saltoAlMenu"
      onFocus={() => setConFoco(true)}
      onBlur={() => setConFoco(false)}
      // The toolkit's views are the page's own elements on the web.
      onPress={() => pestanaDelMenu(enlace.current as unknown as Element | null)?.focus()}
      style={conFoco ? styles.visible : styles.oculto}
    >
      <Texto variante="cuerpo" tono="onEmber" style={styles.texto}>
        Saltar al menú
      </Texto>
    </Pressable>
  );
}

const foco = {
  prepararTeclado,
  // The toolkit hands `inert` on to the element, which takes the subtree out
  // of the tab order, the accessibility tree and the pointer at once.
  propsInerte: (inerte) => (inerte ? ({ inert: true } as ViewProps) : {}),
  // The toolkit gives every pressable a tab index unless told none at all:
  // then the element is not focusable, even from a script. Nor is it read
  // out: what it does, the sheet's own buttons and Escape do too.
  sinParada: { tabIndex: null, 'aria-hidden': true } as unknown as PressableProps,
  focoDeTeclado: (evento) => {
    const objetivo: unknown = evento.target;
    return objetivo instanceof HTMLElement && objetivo.matches(':focus-visible');
  },
  conFocoDeTeclado: (objetivo) => objetivo !== null && objetivo === enfocadoConTeclado,
  useCierreDeTeclado,
  useCapaEncima,
  SaltoAlMenu,
} satisfies FacilidadFoco;

export const { propsInerte, sinParada, focoDeTeclado, conFocoDeTeclado } = foco;
export { prepararTeclado, SaltoAlMenu, useCapaEncima, useCierreDeTeclado };

const styles = StyleSheet.create({
  oculto: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  visible: {
    position: 'absolute',
    left: espacio.amplio,
    top: espacio.amplio,
    zIndex: 10,
    minHeight: T.tap,
    justifyContent: 'center',
    paddingHorizontal: espacio.amplio,
    borderRadius: T.radius.button,
    backgroundColor: T.ember,
  },
  texto: { fontWeight: '700' },
});
