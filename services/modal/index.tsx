/*
 * Re-exports React Native's own modal unchanged, checked against the shared type.
 */
import { Modal as ModalNativo } from 'react-native';

import type { FacilidadModal } from './types';

export const Modal = ModalNativo;

({ Modal }) satisfies FacilidadModal;
