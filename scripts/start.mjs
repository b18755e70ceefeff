// npm start: the service on SQLite with the sample catalogue and the
// development ad network, and the web build pointed at it and served.
import { iniciarSistema } from './system.mjs';

await iniciarSistema();
