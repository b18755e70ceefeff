// In-memory state of the jest fakes wired in jest.setup.ts. Tests import
// `fakes` to seed values or make the next call of an operation fail.

export type OperacionAlmacen = 'get' | 'set' | 'delete';

export const fakes = {
  secureStore: {
    items: new Map<string, string>(),
    failNext: {} as Partial<Record<OperacionAlmacen, Error>>,
    take(op: OperacionAlmacen) {
      const error = this.failNext[op];
      if (error) {
        delete this.failNext[op];
        throw error;
      }
    },
    reset() {
      this.items.clear();
      this.failNext = {};
    },
  },
};

export function resetFakes() {
  fakes.secureStore.reset();
}
