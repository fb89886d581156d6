/**
 * What the framework's just-in-time injector needs from a bundle built
 * without its compiler: the constructor parameter types that TypeScript
 * records with `emitDecoratorMetadata` (see `decoratorMetadataPlugin`), kept
 * by a minimal `Reflect.metadata`. Import it before any service.
 */
const store = new WeakMap<object, Map<string, unknown>>();
const reflect = Reflect as unknown as Record<string, unknown>;
reflect['metadata'] ??= (key: string, value: unknown) => (target: object) => {
  if (!store.has(target)) store.set(target, new Map());
  store.get(target)!.set(key, value);
};
reflect['getOwnMetadata'] ??= (key: string, target: object) => store.get(target)?.get(key);

export {};
