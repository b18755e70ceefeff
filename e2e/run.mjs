// npm run e2e: the viewer's roads through the web build, in Chromium, against
// the real service on a fresh database. Screenshots land in e2e-output/.
import { CAMINOS_ACCESIBILIDAD } from './caminos-accesibilidad.mjs';
import { CAMINOS_ACCESO } from './caminos-acceso.mjs';
import { CAMINOS_FALLOS } from './caminos-fallos.mjs';
import { CAMINOS_LOGROS } from './caminos-logros.mjs';
import { CAMINOS_CATALOGO } from './caminos-catalogo.mjs';
import { CAMINOS_GESTOS } from './caminos-gestos.mjs';
import { CAMINOS } from './caminos.mjs';
import { CAMINOS_MODERACION } from './caminos-moderacion.mjs';
import { CAMINOS_MONEDAS } from './caminos-monedas.mjs';
import { CAMINOS_MOVIMIENTO } from './caminos-movimiento.mjs';
import { CAMINOS_NAVEGACION } from './caminos-navegacion.mjs';
import { CAMINOS_ONBOARDING } from './caminos-onboarding.mjs';
import { CAMINOS_PERFIL } from './caminos-perfil.mjs';
import { CAMINOS_SIN_CONEXION } from './caminos-sin-conexion.mjs';
import { CAMINOS_SITIO } from './caminos-sitio.mjs';
import { CAMINOS_TECLADO } from './caminos-teclado.mjs';
import { CAMINOS_TEXTO } from './caminos-texto.mjs';
import { captura, levantarSistema, nuevaPagina } from './entorno.mjs';

/**
 * Roads run one after another in this order against one service and one database, so accounts and
 * data stored by an earlier road are still there for the later ones.
 */
const TODOS = [
  ...CAMINOS,
  ...CAMINOS_GESTOS,
  ...CAMINOS_ACCESO,
  ...CAMINOS_CATALOGO,
  ...CAMINOS_MONEDAS,
  ...CAMINOS_PERFIL,
  ...CAMINOS_LOGROS,
  ...CAMINOS_ONBOARDING,
  ...CAMINOS_SITIO,
  ...CAMINOS_FALLOS,
  ...CAMINOS_NAVEGACION,
  ...CAMINOS_SIN_CONEXION,
  ...CAMINOS_MOVIMIENTO,
  ...CAMINOS_TEXTO,
  ...CAMINOS_ACCESIBILIDAD,
  ...CAMINOS_TECLADO,
  ...CAMINOS_MODERACION,
];
const filtro = process.argv[2];
/**
 * The match is a case-sensitive substring of the road's name; with no argument every road runs.
 */
const elegidos = TODOS.filter((c) => !filtro || c.nombre.includes(filtro));

let sistema;
try {
  sistema = await levantarSistema();
} catch (error) {
  console.error(`No se pudo preparar el sistema: ${error instanceof Error ? error.message : error}`);
  // Exits at once, so the loop below never runs with `sistema` undefined.
  process.exit(1);
}
let aprobados = 0;
let fallidos = 0;
try {
  for (const camino of elegidos) {
    const inicio = Date.now();
    // Declared outside the try so that the catch and finally can reach the page; it stays
    // undefined when a road fails before opening one.
    let abierta;
    try {
      await camino.recorrer({
        sistema,
        // A second call replaces the first, so the failure screenshot shows the page opened last.
        abrir: async (opciones) => (abierta = await nuevaPagina(sistema, opciones)),
      });
      aprobados += 1;
      console.log(`✓ ${camino.nombre} (${Date.now() - inicio} ms)`);
    } catch (error) {
      fallidos += 1;
      console.log(`✗ ${camino.nombre}\n  ${error instanceof Error ? error.stack : error}`);
      if (abierta?.errores.length) console.log(`  errores de la página: ${abierta.errores.join(' | ')}`);
      // Taken before the finally closes the context; a failed screenshot is ignored so the
      // remaining roads still run.
      if (abierta) await captura(abierta.pagina, `${camino.archivo}-fallo`).catch(() => {});
    } finally {
      await abierta?.contexto.close().catch(() => {});
    }
  }
} finally {
  await sistema.bajar();
}
console.log(`\n${aprobados} passed, ${fallidos} failed`);
// Zero passes counts as failure: a filter that matches nothing prints "0 passed, 0 failed" and
// exits with 1.
process.exitCode = fallidos > 0 || aprobados === 0 ? 1 : 0;
