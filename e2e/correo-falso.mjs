// A local SMTP server for the roads: the service mails through it, and a road
// reads what arrived (a password reset link, a notice's receipt).
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export async function levantarCorreoFalso() {
  const recibidos = [];
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(flujo, sesion, listo) {
      simpleParser(flujo).then(
        (correo) => {
          recibidos.push({
            para: sesion.envelope.rcptTo.map((r) => r.address),
            asunto: correo.subject ?? '',
            texto: correo.text ?? '',
          });
          listo();
        },
        (error) => listo(error),
      );
    },
  });
  await new Promise((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.server.address();
  return {
    url: `smtp://127.0.0.1:${port}`,
    recibidos,
    /** The latest message to `para`, waiting for it up to `plazo` ms. */
    async ultimoPara(para, { plazo = 15000 } = {}) {
      const limite = Date.now() + plazo;
      while (Date.now() < limite) {
        const correo = recibidos.findLast((c) => c.para.includes(para));
        if (correo) return correo;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`No llegó ningún correo a ${para} en ${plazo} ms`);
    },
    cerrar: () => new Promise((resolve) => servidor.close(() => resolve())),
  };
}
