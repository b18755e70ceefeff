import type { ComponentType } from 'react';
import type { ModalProps } from 'react-native';

/** The layer that covers the app: sheets, dialogs and the simulated ad. */
export interface FacilidadModal {
  Modal: ComponentType<ModalProps>;
}
