// Pictures bundled with the app load as image sources.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const fuente: ImageSourcePropType;
  export default fuente;
}
