import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PeticionRecibida = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  // Raw body text; undefined when the request carried none (or an empty one).
  body: string | undefined;
};

// 'cortar' drops the connection without any reply; 'colgar' keeps it open and
// never answers; 'sinFin' sends a 200 and the start of a body that never ends.
export type Respuesta = { status: number; body?: string; contentType?: string } | 'cortar' | 'colgar' | 'sinFin';

// A real HTTP server on a free local port that records what the client sent
// and answers with whatever the test sets in `responder`.
export async function iniciarServidorPrueba() {
  const recibidas: PeticionRecibida[] = [];
  const estado = { responder: (_p: PeticionRecibida): Respuesta => ({ status: 200, body: '{}' }) };
  const esperando: ((p: PeticionRecibida) => void)[] = [];

  const servidor = createServer((peticion: IncomingMessage, respuesta: ServerResponse) => {
    const trozos: Buffer[] = [];
    peticion.on('data', (trozo: Buffer) => trozos.push(trozo));
    peticion.on('end', () => {
      const texto = Buffer.concat(trozos).toString('utf8');
      const recibida: PeticionRecibida = {
        method: peticion.method ?? '',
        url: peticion.url ?? '',
        headers: peticion.headers,
        body: texto === '' ? undefined : texto,
      };
      recibidas.push(recibida);
      for (const avisar of esperando.splice(0)) avisar(recibida);
      const respondida = estado.responder(recibida);
      if (respondida === 'cortar') {
        peticion.socket.destroy();
        return;
      }
      if (respondida === 'colgar') return;
      if (respondida === 'sinFin') {
        respuesta.writeHead(200, { 'content-type': 'application/json' });
        respuesta.write('{"items":[');
        return;
      }
      const { status, body, contentType } = respondida;
      respuesta.writeHead(status, body === undefined ? {} : { 'content-type': contentType ?? 'application/json' });
      respuesta.end(body);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    recibidas,
    estado,
    // Resolves when the next request has arrived whole.
    siguiente: () => new Promise<PeticionRecibida>((listo) => esperando.push(listo)),
    ultima(): PeticionRecibida {
      const ultima = recibidas[recibidas.length - 1];
      if (!ultima) throw new Error('the server received no request');
      return ultima;
    },
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.close(() => listo());
        servidor.closeAllConnections();
      }),
  };
}
