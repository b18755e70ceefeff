// A local stand-in for Google's OAuth 2.0 endpoints, for the browser roads:
// an authorisation page that sends the viewer straight back with a code, a
// token endpoint that checks the PKCE verifier against the challenge and
// answers an ID token signed with a key made for this run, and that key's
// JWKS, which the service is told to trust.
import { Buffer } from 'node:buffer';
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { createServer } from 'node:http';

/**
 * Buffer's base64url form leaves out the "=" padding, as both JWT parts and PKCE challenges
 * require.
 */
const base64url = (datos) => Buffer.from(datos).toString('base64url');

/**
 * The key pair, the codes and the list of exchanges live in this call's closure, so each server
 * starts with none of the codes or keys of another.
 */
export async function levantarGoogleFalso({ puerto, clientId, cuenta }) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = `prueba-${randomBytes(4).toString('hex')}`;
  // Only the public half is exported. Its kid is the one idToken puts in the header, which lets a
  // verifier pick this key from the set.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  // Every authorisation code handed out, with what the exchange must match.
  const codigos = new Map();
  // Every exchange asked for, in order: { code, resultado }.
  const canjes = [];

  // Joins header and claims with a dot and signs exactly that text, so altering either part breaks
  // the signature. Times are in whole seconds, as JWT expects: Date.now() is divided by 1000, and
  // the token lasts 3600 seconds from then.
  function idToken(aud) {
    const ahora = Math.floor(Date.now() / 1000);
    const cabecera = base64url(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }));
    const datos = base64url(
      JSON.stringify({
        iss: 'https://accounts.google.com',
        aud,
        sub: cuenta.sub,
        email: cuenta.email,
        email_verified: true,
        name: cuenta.name,
        iat: ahora,
        exp: ahora + 3600,
      }),
    );
    const firma = sign('sha256', Buffer.from(`${cabecera}.${datos}`), privateKey).toString('base64url');
    return `${cabecera}.${datos}.${firma}`;
  }

  // The web build is served from another port, hence another origin; without the allow-origin
  // header the browser would keep the reply from the page.
  function responder(res, estado, cuerpo) {
    res.writeHead(estado, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify(cuerpo));
  }

  function autorizar(url, res) {
    const p = url.searchParams;
    const redirect = p.get('redirect_uri');
    // A bad request gets a plain 400 instead of a redirect, and no code is stored for it.
    if (p.get('client_id') !== clientId || !redirect || p.get('response_type') !== 'code') {
      return responder(res, 400, { error: 'invalid_request' });
    }
    if (p.get('code_challenge_method') !== 'S256' || !p.get('code_challenge')) {
      return responder(res, 400, { error: 'invalid_request', error_description: 'PKCE required' });
    }
    // A slash in the code, as Google's have, so the road also checks the decoding.
    const code = `4/${randomBytes(12).toString('hex')}`;
    // Kept for canjear, which accepts the code only with the same client, the same redirect
    // address and a verifier that hashes to this challenge.
    codigos.set(code, { challenge: p.get('code_challenge'), redirect, clientId: p.get('client_id'), usado: false });
    const vuelta = new URL(redirect);
    vuelta.searchParams.set('code', code);
    // The state goes back unchanged, so the caller can match the answer to its own request.
    if (p.get('state')) vuelta.searchParams.set('state', p.get('state'));
    res.writeHead(302, { location: vuelta.toString() });
    res.end();
  }

  function canjear(cuerpo, res) {
    const p = new URLSearchParams(cuerpo);
    const code = p.get('code');
    const guardado = codigos.get(code);
    // Each refusal is logged in canjes with its reason before the reply goes out, so a road can
    // read why an exchange failed.
    const negar = (motivo) => {
      canjes.push({ code, resultado: motivo });
      responder(res, 400, { error: motivo });
    };
    if (p.get('grant_type') !== 'authorization_code' || !guardado) return negar('invalid_grant');
    if (guardado.usado) return negar('invalid_grant');
    // Marked before the remaining checks, so a code is spent by its first attempt even when that
    // fails: a wrong verifier followed by the right one gets invalid_grant both times.
    guardado.usado = true;
    if (p.get('client_id') !== guardado.clientId) return negar('invalid_client');
    if (p.get('redirect_uri') !== guardado.redirect) return negar('invalid_grant');
    const verificador = p.get('code_verifier') ?? '';
    if (base64url(createHash('sha256').update(verificador).digest()) !== guardado.challenge) return negar('invalid_grant');
    canjes.push({ code, resultado: 'ok' });
    responder(res, 200, {
      access_token: `acceso-${randomBytes(8).toString('hex')}`,
      token_type: 'Bearer',
      expires_in: 3599,
      scope: 'openid email profile',
      id_token: idToken(guardado.clientId),
    });
  }

  const servidor = createServer((req, res) => {
    const url = new URL(req.url, `http://${req.headers.host}`);
    // The browser may ask permission with OPTIONS before a cross-origin request; this answers on
    // any path, ahead of the routes.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST, GET',
        'access-control-allow-headers': 'content-type, accept',
      });
      return res.end();
    }
    if (req.method === 'GET' && url.pathname === '/auth') return autorizar(url, res);
    if (req.method === 'GET' && url.pathname === '/jwks') return responder(res, 200, { keys: [jwk] });
    if (req.method === 'POST' && url.pathname === '/token') {
      // The form can arrive in several chunks, so it is parsed only once the request has ended.
      let cuerpo = '';
      req.on('data', (d) => (cuerpo += d));
      req.on('end', () => canjear(cuerpo, res));
      return;
    }
    responder(res, 404, { error: 'not_found' });
  });
  // Settles on whichever comes first: listening, or an error such as the port being taken, which
  // would otherwise leave the caller waiting.
  await new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, '127.0.0.1', resolve);
  });
  const raiz = `http://localhost:${puerto}`;
  // The auth and token addresses are for the browser; the service fetches the keys by numeric
  // address, which is exactly where the server listens. The canjes array is the live one, so later
  // exchanges show up in it.
  return {
    authUrl: `${raiz}/auth`,
    tokenUrl: `${raiz}/token`,
    jwksUrl: `http://127.0.0.1:${puerto}/jwks`,
    clientId,
    cuenta,
    canjes,
    cerrar: () => new Promise((r) => servidor.close(r)),
  };
}
