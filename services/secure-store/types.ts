// Texts kept by key on the device. Keys must match ^[\w.-]+$.
export type AlmacenSeguro = {
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
};
