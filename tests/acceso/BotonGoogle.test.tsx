/*
 * Renders the Google sign-in button against fake Google, linking and alert modules and checks how
 * a sign-in turns into at most one ID token for onToken. A code can come by three roads: the reply
 * to the request, a redirect address received while the button is mounted, and the address the app
 * was launched with. Each test prepares what the fakes should do, mounts through montar, then
 * plays the outside world with responder or llegaDireccion. The outcome is read from three places:
 * the exchanges recorded in fakes.google.canjes, the calls to onToken and the alerts in
 * fakes.alerts.shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BotonGoogle } from '@/components/acceso/BotonGoogle';
import { API_TIMEOUT_MS } from '@/services/config';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

const REDIRECCION = 'app.velarta:/oauthredirect';

/**
 * Returns the onToken mock along with the view, so a test can rerender with the same callback and
 * keep counting its calls. Fakes that act at mount, such as listaAlMontar and linking.inicial,
 * must be set before this runs.
 */
async function montar({ cargando = false } = {}) {
  const onToken = jest.fn();
  const vista = await render(<BotonGoogle onToken={onToken} cargando={cargando} />);
  // The launch address is read once the request is ready.
  await act(async () => {});
  return { onToken, vista };
}

/**
 * The const assertion keeps type as the literal 'success'; a plain string would not fit the union
 * of results that responder accepts.
 */
const exito = (params: Record<string, string>) => ({ type: 'success' as const, params });

/**
 * The async callback makes act wait for pending promises as well as renders, so an exchange that
 * the fake answers at once has finished when this returns.
 */
async function responder(resultado: Parameters<typeof fakes.google.responder>[0]) {
  await act(async () => fakes.google.responder(resultado));
}

async function llegaDireccion(url: string) {
  await act(async () => fakes.linking.emitir(url));
}

/**
 * Keeps only the codes, in the order they were exchanged, for tests where the other exchange
 * fields do not matter.
 */
const codigosCanjeados = () => fakes.google.canjes.map((c) => c.code);

test('the request asks for a code with PKCE at the configured endpoint and its own redirect', async () => {
  await montar();
  const [peticion] = fakes.google.peticiones;
  expect(peticion.config).toMatchObject({ redirectUri: REDIRECCION, responseType: 'code', usePKCE: true });
  // arrayContaining leaves room for further scopes; only these two are required.
  expect(peticion.config.scopes).toEqual(expect.arrayContaining(['openid', 'email']));
  expect(peticion.discovery.authorizationEndpoint).toBe('https://accounts.google.com/o/oauth2/v2/auth');
});

test('disabled and dimmed until the request is ready, and while the screen is busy', async () => {
  // Has to be set before montar, because the fake decides at mount whether the request is ready.
  fakes.google.listaAlMontar = false;
  const { vista } = await montar();
  // A function, not a stored element, so each check looks at the button as it is drawn at that
  // moment.
  const boton = () => screen.getByTestId('botonGoogle');
  expect(boton()).toBeDisabled();
  expect(boton()).toHaveStyle({ opacity: 0.45 });
  await act(async () => fakes.google.preparar());
  expect(boton()).toBeEnabled();
  await fireEvent.press(boton());
  expect(fakes.google.actual.aperturas).toBe(1);

  // Busy alone must disable the button: the request is ready by now, so cargando is the one
  // condition that changed.
  await vista.rerender(<BotonGoogle onToken={() => {}} cargando />);
  expect(boton()).toBeDisabled();
  expect(boton()).toHaveStyle({ opacity: 0.45 });
});

test('a flow that cannot start shows nothing', async () => {
  await montar();
  // Set after mounting and before the press, so it is the opening of the prompt that fails, not
  // the preparation of the request.
  fakes.google.failNextPrompt = new Error('ERR_WEB_BROWSER_BLOCKED');
  await fireEvent.press(screen.getByTestId('botonGoogle'));
  // Gives the rejected prompt a further turn to settle, so an alert caused by it would already be
  // in the list.
  await act(async () => {});
  expect(fakes.alerts.shown).toEqual([]);
});

describe('road 1: the reply', () => {
  test('an ID token goes to onToken at once, and a code beside it is not exchanged', async () => {
    const { onToken } = await montar();
    // With both present the ID token wins. An exchange of c-1 would show up in canjes, which is
    // why that list must stay empty.
    await responder(exito({ id_token: 'id-directo', code: 'c-1' }));
    expect(onToken).toHaveBeenCalledWith('id-directo');
    expect(fakes.google.canjes).toEqual([]);
  });

  test('a code alone is exchanged with this request’s verifier, and its ID token goes on', async () => {
    const { onToken } = await montar();
    await responder(exito({ code: 'c-1', state: 'x' }));
    // The whole exchange is compared, so an extra or missing field fails too. verificador-1
    // belongs to the first request made in this test.
    expect(fakes.google.canjes).toEqual([
      {
        clientId: expect.any(String),
        code: 'c-1',
        redirectUri: REDIRECCION,
        extraParams: { code_verifier: 'verificador-1' },
        tokenEndpoint: 'https://oauth2.googleapis.com/token',
      },
    ]);
    // With nothing queued in guionCanjes the fake answers with 'id-de-' followed by the code, so
    // c-1 gives id-de-c-1.
    expect(onToken).toHaveBeenCalledWith('id-de-c-1');
  });

  test.each(['cancel', 'dismiss', 'locked'] as const)('a reply of kind %s is ignored', async (tipo) => {
    const { onToken } = await montar();
    await responder({ type: tipo });
    expect(onToken).not.toHaveBeenCalled();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('a failed reply is ignored, even with a code', async () => {
    const { onToken } = await montar();
    // The code is there to tempt the button: the type of the reply decides, not the presence of a
    // code.
    await responder({ type: 'error', params: { error: 'access_denied', code: 'c-1' } });
    expect(onToken).not.toHaveBeenCalled();
    expect(fakes.google.canjes).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('each reply is handled once, however often the button draws again', async () => {
    const { onToken, vista } = await montar();
    await responder(exito({ id_token: 'id-1' }));
    // Switching cargando on and off draws the button twice more after the reply. A handler that
    // ran on each draw would bring the count to three.
    await vista.rerender(<BotonGoogle onToken={onToken} cargando />);
    await vista.rerender(<BotonGoogle onToken={onToken} cargando={false} />);
    expect(onToken).toHaveBeenCalledTimes(1);
  });
});

describe('road 2: redirect addresses', () => {
  test('a code in a redirect address is decoded and exchanged', async () => {
    const { onToken } = await montar();
    // The code arrives percent-encoded: 4%2F0Abc has to become 4/0Abc before it is exchanged. The
    // parameters around it show that its place in the query does not matter.
    await llegaDireccion(`${REDIRECCION}?state=s&code=4%2F0Abc&scope=email`);
    expect(codigosCanjeados()).toEqual(['4/0Abc']);
    expect(fakes.google.canjes[0].extraParams).toEqual({ code_verifier: 'verificador-1' });
    expect(onToken).toHaveBeenCalledWith('id-de-4/0Abc');
  });

  // [case, address]
  const ignoradas: [string, string][] = [
    ['no code parameter', `${REDIRECCION}?state=s`],
    ['no mention of oauthredirect', 'velarta://serie/3?code=abc'],
    ['a code that does not decode', `${REDIRECCION}?code=%E0%A4%A`],
  ];
  // The last row ends in half an escape, on which decodeURIComponent throws. That has to end as
  // quietly as an address with no code, without an alert.
  test.each(ignoradas)('an address with %s is left alone', async (_caso, url) => {
    const { onToken } = await montar();
    await llegaDireccion(url);
    expect(fakes.google.canjes).toEqual([]);
    expect(onToken).not.toHaveBeenCalled();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('an address that arrives before the request is ready is ignored', async () => {
    fakes.google.listaAlMontar = false;
    await montar();
    // The address is not kept for later: when the request becomes ready on the next line, temprano
    // is still not exchanged.
    await llegaDireccion(`${REDIRECCION}?code=temprano`);
    await act(async () => fakes.google.preparar());
    expect(fakes.google.canjes).toEqual([]);
  });

  test('listening ends when the button goes', async () => {
    const { vista } = await montar();
    // Checked before unmounting as well, since a count of zero at the end would prove nothing if
    // the button had never listened.
    expect(fakes.linking.oyentes.size).toBe(1);
    await vista.unmount();
    expect(fakes.linking.oyentes.size).toBe(0);
  });
});

describe('each code is exchanged once per button', () => {
  test('the same code by the reply and by a redirect address', async () => {
    const { onToken } = await montar();
    await responder(exito({ code: 'c-1' }));
    // The reply and the addresses share one memory of used codes, so c-1 is recognised although it
    // comes by another road.
    await llegaDireccion(`${REDIRECCION}?code=c-1`);
    expect(codigosCanjeados()).toEqual(['c-1']);
    expect(onToken).toHaveBeenCalledTimes(1);
  });

  test('the same code twice by redirect addresses, even while the first exchange is under way', async () => {
    const enCurso = diferido<{ idToken?: string }>();
    // The queued promise holds the first exchange open until the test resolves it. The code must
    // therefore count as used when its exchange starts, not when it ends.
    fakes.google.guionCanjes.push(enCurso.promesa);
    const { onToken } = await montar();
    await llegaDireccion(`${REDIRECCION}?code=c-1`);
    // A different state makes this a different address with the same code, so comparing whole
    // addresses would not catch the repeat.
    await llegaDireccion(`${REDIRECCION}?state=otra&code=c-1`);
    await act(async () => enCurso.resolver({ idToken: 'id-1' }));
    expect(codigosCanjeados()).toEqual(['c-1']);
    expect(onToken).toHaveBeenCalledWith('id-1');
    expect(onToken).toHaveBeenCalledTimes(1);
  });

  test('a code that failed is never tried again; a new code is', async () => {
    // The queued failure is used up by c-1. The exchange of c-2 then gets the fake's ordinary
    // answer.
    fakes.google.guionCanjes.push(new Error('network'));
    await montar();
    await llegaDireccion(`${REDIRECCION}?code=c-1`);
    await llegaDireccion(`${REDIRECCION}?code=c-1`);
    await llegaDireccion(`${REDIRECCION}?code=c-2`);
    expect(codigosCanjeados()).toEqual(['c-1', 'c-2']);
  });

  test('a new button exchanges the same code again, with its new verifier', async () => {
    // Both buttons read this same launch address. The memory of used codes lives with one mounted
    // button, so the second exchanges lanzamiento again, now with verificador-2.
    fakes.linking.inicial = `${REDIRECCION}?code=lanzamiento`;
    const primero = await montar();
    await primero.vista.unmount();
    await montar();
    expect(fakes.google.canjes.map((c) => [c.code, c.extraParams?.code_verifier])).toEqual([
      ['lanzamiento', 'verificador-1'],
      ['lanzamiento', 'verificador-2'],
    ]);
  });
});

describe('failed exchanges', () => {
  // An error with a code field. Its message repeats the code, so the table needs separate rows for
  // failures that carry invalid_grant in the message alone or as a bare value.
  class ErrorDeToken extends Error {
    constructor(readonly code: string) {
      super(`Error code ${code}`);
    }
  }
  // [case, failure, alert shown]
  const casos: [string, unknown, boolean][] = [
    ['an invalid_grant code', new ErrorDeToken('invalid_grant'), false],
    ['invalid_grant only in the message', new Error('Token request failed: invalid_grant'), false],
    ['invalid_grant as a bare value', 'invalid_grant', false],
    ['another code', new ErrorDeToken('invalid_client'), true],
    ['no reply at all', new TypeError('Network request failed'), true],
  ];
  test.each(casos)('%s', async (_caso, fallo, alerta) => {
    // The falla wrapper lets the fake reject with something that is not an Error, such as the
    // plain string in the third row.
    fakes.google.guionCanjes.push({ falla: fallo });
    const { onToken } = await montar();
    await responder(exito({ code: 'c-1' }));
    expect(onToken).not.toHaveBeenCalled();
    // A refused code (invalid_grant) stays silent; other failures show exactly one alert.
    // Comparing the whole list also catches a second one.
    expect(fakes.alerts.shown).toEqual(
      alerta ? [{ titulo: 'No se pudo entrar', mensaje: 'Google no completó el acceso. Inténtalo otra vez.', botones: undefined }] : [],
    );
  });

  test('an exchange Google never answers gives up at the request limit; a token after that is dropped', async () => {
    // The fake clock must be in place before the exchange starts, or its time limit would run on
    // the real clock and the steps below would not move it.
    jest.useFakeTimers();
    try {
      const tarde = diferido<{ idToken?: string }>();
      fakes.google.guionCanjes.push(tarde.promesa);
      const { onToken } = await montar();
      await responder(exito({ code: 'c-1' }));
      await act(async () => {
        // One millisecond short of the limit there is still no alert; the single millisecond added
        // next brings it, which pins the limit to exactly API_TIMEOUT_MS.
        await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
      });
      expect(fakes.alerts.shown).toEqual([]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(fakes.alerts.shown).toEqual([
        { titulo: 'No se pudo entrar', mensaje: 'Google no completó el acceso. Inténtalo otra vez.', botones: undefined },
      ]);
      // Google's answer now comes after the alert. Passing it on would sign in a viewer who was
      // just told that it failed.
      await act(async () => tarde.resolver({ idToken: 'id-tarde' }));
      expect(onToken).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  test('an exchange that yields no ID token does nothing', async () => {
    // An empty reply is a successful exchange without idToken, so it is neither a token to pass on
    // nor a failure to report.
    fakes.google.guionCanjes.push({});
    const { onToken } = await montar();
    await responder(exito({ code: 'c-1' }));
    expect(onToken).not.toHaveBeenCalled();
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('road 3: the launch address', () => {
  test('is examined once the request is ready, by the rule of redirect addresses', async () => {
    fakes.google.listaAlMontar = false;
    fakes.linking.inicial = `${REDIRECCION}?code=al-lanzar`;
    const { onToken } = await montar();
    // Not only is nothing exchanged before the request is ready: the launch address has not even
    // been read.
    expect(fakes.linking.lecturasInicial).toBe(0);
    await act(async () => fakes.google.preparar());
    expect(codigosCanjeados()).toEqual(['al-lanzar']);
    expect(onToken).toHaveBeenCalledWith('id-de-al-lanzar');
  });

  test('a launch address already refused at an earlier opening stays silent', async () => {
    fakes.linking.inicial = `${REDIRECCION}?code=usado`;
    // A launch address can still carry a code spent earlier. The exchange is attempted, and its
    // invalid_grant refusal shows nothing.
    fakes.google.guionCanjes.push(new ErrorDeToken('invalid_grant'));
    await montar();
    expect(codigosCanjeados()).toEqual(['usado']);
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('a failure to read it, or no launch address, is ignored', async () => {
    fakes.linking.failNextInicial = new Error('no activity');
    await montar();
    fakes.linking.inicial = null;
    await montar();
    expect(fakes.google.canjes).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
  });

  // Needed here because the class of the same name above is local to its own describe. It may
  // stand below the tests that use it, since their bodies run only after this describe body has
  // finished.
  class ErrorDeToken extends Error {
    constructor(readonly code: string) {
      super(`Error code ${code}`);
    }
  }
});
