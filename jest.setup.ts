// Wires every native module the app uses to the in-memory fakes of
// tests/fakes.ts. Factories require the fakes lazily so that they share the
// test file's module registry.

jest.mock('expo-secure-store', () => {
  const { fakes } = require('./tests/fakes');
  const store = fakes.secureStore;
  return {
    getItemAsync: jest.fn(async (key: string) => {
      store.take('get');
      return store.items.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.take('set');
      store.items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.take('delete');
      store.items.delete(key);
    }),
  };
});

beforeEach(() => {
  require('./tests/fakes').resetFakes();
});
