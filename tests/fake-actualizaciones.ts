// expo-updates, expo-in-app-updates, the legacy file system and the intent
// launcher as the update checker uses them. Downloads are answered from
// `downloads` by address and kept in `files`; `failNext` makes the next call
// of an operation reject. `play` is what Play's check answers, and
// `playStarts` the update kind of each Play flow started.
// A download's body arrives in pieces, one after each pause (ms), then it
// completes; `cuelga` keeps it open after the pieces until it is cancelled.
export type DescargaFalsa = { status: number; body: Uint8Array; pausas?: number[]; cuelga?: boolean };

/**
 * The names that `take` accepts. Operations that don't go through it, such as `fetchUpdateAsync`
 * or `deleteAsync`, can't be made to fail with `failNext` and don't appear in `calls`.
 */
export type OperacionActualizacion =
  | 'otaCheck'
  | 'otaReload'
  | 'playLoad'
  | 'playCheck'
  | 'playStart'
  | 'download'
  | 'contentUri'
  | 'startActivity';

export const CACHE_DIR = 'file:///data/user/0/app.velarta/cache/';

/**
 * One state object shared by all the module factories below. They read its fields at each call, so
 * a test can change an answer after the modules were created.
 */
export function crearFakeActualizaciones() {
  return {
    otaAvailable: false,
    play: { updateAvailable: false, flexibleAllowed: true } as { updateAvailable: boolean; flexibleAllowed?: boolean },
    playStarts: [] as ('flexible' | 'immediate')[],
    calls: [] as OperacionActualizacion[],
    downloads: new Map<string, DescargaFalsa>(),
    cancelled: [] as string[],
    files: new Map<string, Uint8Array>(),
    deleted: [] as string[],
    activities: [] as { action: string; params: unknown }[],
    failNext: {} as Partial<Record<OperacionActualizacion, Error>>,
    // Notes the call before failing it, so `calls` includes failed attempts. It relies on `this`
    // and must be called as a method of the fake.
    take(op: OperacionActualizacion) {
      this.calls.push(op);
      const error = this.failNext[op];
      if (error) {
        // Removed before throwing, so the error hits one call and a retry succeeds.
        delete this.failNext[op];
        throw error;
      }
    },
    // Changes the same object in place, because the created modules hold a reference to it. The
    // lists and maps are new ones, so a reference kept to an old one goes stale.
    reset() {
      this.otaAvailable = false;
      this.play = { updateAvailable: false, flexibleAllowed: true };
      this.playStarts = [];
      this.calls = [];
      this.downloads = new Map();
      this.cancelled = [];
      this.files = new Map();
      this.deleted = [];
      this.activities = [];
      this.failNext = {};
    },
  };
}

type Fake = ReturnType<typeof crearFakeActualizaciones>;

export function crearModuloUpdates(fake: Fake) {
  return {
    checkForUpdateAsync: async () => {
      fake.take('otaCheck');
      return { isAvailable: fake.otaAvailable };
    },
    fetchUpdateAsync: async () => ({ isNew: fake.otaAvailable }),
    reloadAsync: async () => {
      fake.take('otaReload');
    },
  };
}

export function crearModuloPlay(fake: Fake) {
  // Runs while the module is being created: an error set for `playLoad` comes out of this factory,
  // as if the module could not be loaded.
  fake.take('playLoad');
  return {
    AppUpdateType: { FLEXIBLE: 0, IMMEDIATE: 1 },
    checkForUpdate: async () => {
      fake.take('playCheck');
      return { storeVersion: '9.9.9', ...fake.play };
    },
    // Like the module's: no argument lets Play's priority choose the kind.
    startUpdate: async (isImmediate?: boolean) => {
      fake.take('playStart');
      // Only a missing argument is refused; false is a valid choice and means flexible. The
      // refused call is in `calls` but not in `playStarts`.
      if (isImmediate === undefined) throw new Error('the update kind was left to Play');
      fake.playStarts.push(isImmediate ? 'immediate' : 'flexible');
      return true;
    },
  };
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

export function crearModuloArchivos(fake: Fake) {
  return {
    cacheDirectory: CACHE_DIR,
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    // Like the platform's: the body is written whatever the status, and a
    // cancelled download yields nothing.
    createDownloadResumable: (
      url: string,
      uri: string,
      _options: unknown,
      progreso?: (datos: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    ) => {
      let cancelar = () => {};
      // The executor runs at once, so `cancelar` already resolves this promise when `cancelAsync`
      // can first be called. Once resolved it stays so, and later pauses end immediately.
      const cancelada = new Promise<undefined>((listo) => (cancelar = () => listo(undefined)));
      return {
        downloadAsync: async () => {
          fake.take('download');
          const reply = fake.downloads.get(url);
          if (!reply) throw new Error(`sin respuesta para ${url}`);
          const pausas = reply.pausas ?? [];
          for (const [i, pausa] of pausas.entries()) {
            // The timer yields true and a cancellation yields undefined, so whichever comes first
            // tells whether to go on. Pieces written before the cancellation stay in `files`.
            const seguida = await Promise.race([
              new Promise<true>((listo) => setTimeout(() => listo(true), pausa)),
              cancelada,
            ]);
            if (!seguida) return undefined;
            // Bytes written so far, rounded up: a body of 10 with three pauses gives 4, 7 and 10.
            // The last piece therefore always completes the body.
            const escritos = Math.ceil((reply.body.length * (i + 1)) / pausas.length);
            fake.files.set(uri, reply.body.subarray(0, escritos));
            // Reported after the piece is stored, so a callback that looks at the file finds the
            // size it was told. Without `pausas` there is no progress report.
            progreso?.({ totalBytesWritten: escritos, totalBytesExpectedToWrite: reply.body.length });
          }
          // Settles only through `cancelAsync`, and then with undefined.
          if (reply.cuelga) return cancelada;
          fake.files.set(uri, reply.body);
          return { uri, status: reply.status, headers: {}, mimeType: null };
        },
        cancelAsync: async () => {
          fake.cancelled.push(url);
          cancelar();
        },
      };
    },
    // A missing file is an answer, not an error. During a download the size is that of the pieces
    // written so far.
    getInfoAsync: async (uri: string) => {
      const file = fake.files.get(uri);
      return file ? { exists: true, isDirectory: false, uri, size: file.length } : { exists: false, isDirectory: false, uri };
    },
    readAsStringAsync: async (uri: string, opts: { position?: number; length?: number }) => {
      const file = fake.files.get(uri);
      if (!file) throw new Error(`no existe ${uri}`);
      const start = opts.position ?? 0;
      // The result is base64 whatever encoding is asked for. A range past the end is cut short:
      // position 8 and length 4 in a 10-byte file give 2 bytes.
      return base64(file.subarray(start, start + (opts.length ?? file.length)));
    },
    deleteAsync: async (uri: string) => {
      fake.deleted.push(uri);
      fake.files.delete(uri);
    },
    getContentUriAsync: async (uri: string) => {
      fake.take('contentUri');
      // Swaps only the cache prefix and keeps the rest of the path; an address outside the cache
      // comes back unchanged.
      return uri.replace(CACHE_DIR, 'content://app.velarta.FileSystemFileProvider/cache/');
    },
  };
}

export function crearModuloIntent(fake: Fake) {
  return {
    startActivityAsync: async (action: string, params: unknown) => {
      // Comes before the push, so a launch made to fail leaves no entry in `activities`.
      fake.take('startActivity');
      fake.activities.push({ action, params });
      return { resultCode: 0 };
    },
  };
}
