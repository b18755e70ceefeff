// Bundle sizes: the app's production exports for web and Android against the
// Expo SDK's default app template exported the same way (bench/plantilla.mjs).
// The template is measured in this run when its cache folder is prepared;
// otherwise its recorded figures are used, and the report says which.
import path from 'node:path';

import { carpetaPlantilla, exportApp, leerRegistro, medirPlantilla, plantillaLista, PLANTILLA, VERSION_PLANTILLA } from './plantilla.mjs';

export function bundleSizes(root, work, { android }) {
  const platforms = android ? ['web', 'android'] : ['web'];
  const app = {};
  for (const platform of platforms) app[platform] = exportApp(root, path.join(work, `export-app-${platform}`), platform);
  const nombre = `${PLANTILLA}@${VERSION_PLANTILLA}`;
  if (plantillaLista()) {
    return {
      baselineName: `SDK template ${VERSION_PLANTILLA}`,
      note: `Bundle baseline: the Expo SDK default template (${nombre}), exported in this run from ${carpetaPlantilla()} with the app's web output and measured the same way as the app.`,
      app,
      baseline: medirPlantilla(root, work, platforms),
    };
  }
  const registro = leerRegistro();
  if (!registro) throw new Error(`no prepared template and no record of ${nombre}: run node bench/plantilla.mjs`);
  return {
    baselineName: `SDK template ${VERSION_PLANTILLA} (recorded)`,
    note: `Bundle baseline: the Expo SDK default template (${nombre}) as recorded in bench/plantilla.json on ${registro.measured.slice(0, 10)} (web output "${registro.webOutput}"); its cache folder is not prepared on this machine (node bench/plantilla.mjs prepares it from the npm registry).`,
    app,
    baseline: registro.sizes,
  };
}
