// npm start: exports the web build of the app into dist/ and serves it.
import path from 'node:path';

import { servirCarpeta } from './servidor-estatico.mjs';
import { RAIZ, exportarWeb, leerPuertos } from './system.mjs';

const { puertoWeb } = leerPuertos();
const destino = path.join(RAIZ, 'dist');
const ajustes = Object.fromEntries(Object.entries(process.env).filter(([clave]) => clave.startsWith('EXPO_PUBLIC_')));

await exportarWeb({ destino, ajustes });
const servidor = await servirCarpeta(destino, { puerto: puertoWeb, host: process.env.WEB_HOST ?? '127.0.0.1' });
console.log(`\nVelarta (web) está lista: abre http://localhost:${puertoWeb}\n`);

for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => servidor.close(() => process.exit(0)));
}
