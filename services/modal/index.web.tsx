import { Modal as ModalDeLaWeb, type ModalProps } from 'react-native';

import type { FacilidadModal } from './types';

/**
 * react-native-web drops the dialog role of a modal that another covers (a
 * dialog over a sheet, the ad over the wall) but keeps its `aria-modal`, which
 * then stands on a plain box. The attribute follows the role here.
 */
function modalidadSegunRol(nodo: HTMLElement | null) {
  if (!nodo) return;
  const ajustar = () => {
    if (nodo.getAttribute('role')) nodo.setAttribute('aria-modal', 'true');
    else nodo.removeAttribute('aria-modal');
  };
  ajustar();
  const observador = new MutationObserver(ajustar);
  observador.observe(nodo, { attributes: true, attributeFilter: ['role'] });
  return () => observador.disconnect();
}

export function Modal(props: ModalProps) {
  // The web build's modal hands its ref to the element that carries the role.
  return <ModalDeLaWeb {...props} ref={modalidadSegunRol as never} />;
}

({ Modal }) satisfies FacilidadModal;
