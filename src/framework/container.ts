import { afterNextFrame } from './frame';

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export type Constructor<T> = abstract new (...args: never[]) => T;

/**
 * Implemented by instances that own resources beyond their own `onClose` (a `Logic`). The container
 * calls it instead of `onClose`, so the instance can close itself and then release what it owns.
 */
export const closeInstance: unique symbol = Symbol('closeInstance');

interface Closable {
  [closeInstance](): void;
}

interface Registration {
  readonly instance: object;
  readonly permanent: boolean;
  /** Key of the route this registration dies with; undefined when nothing owns it. */
  readonly owner: number | undefined;
  removed: boolean;
}

const registrations = new Map<Constructor<unknown>, Registration>();
let currentOwner: number | undefined;

function isClosable(instance: object): instance is Closable {
  return typeof (instance as Partial<Closable>)[closeInstance] === 'function';
}

function close(registration: Registration): void {
  registration.removed = true;
  const instance = registration.instance;
  if (isClosable(instance)) instance[closeInstance]();
  else (instance as Lifecycle).onClose?.();
}

function unregister(type: Constructor<unknown>, registration: Registration): void {
  registrations.delete(type);
  close(registration);
}

function put<T extends object>(instance: T, options?: { permanent?: boolean }): T {
  const type = instance.constructor as Constructor<unknown>;
  const existing = registrations.get(type);
  if (existing) return existing.instance as T;
  const permanent = options?.permanent ?? false;
  const registration: Registration = {
    instance,
    permanent,
    owner: permanent ? undefined : currentOwner,
    removed: false,
  };
  registrations.set(type, registration);
  const lifecycle = instance as Lifecycle;
  lifecycle.onInit?.();
  afterNextFrame(() => {
    if (!registration.removed) lifecycle.onReady?.();
  });
  return instance;
}

function maybeFind<T>(type: Constructor<T>): T | undefined {
  return registrations.get(type)?.instance as T | undefined;
}

function find<T>(type: Constructor<T>): T {
  const registration = registrations.get(type);
  if (!registration) throw new Error(`${type.name} not found`);
  return registration.instance as T;
}

function isRegistered(type: Constructor<unknown>): boolean {
  return registrations.has(type);
}

function remove(type: Constructor<unknown>, options?: { force?: boolean }): boolean {
  const registration = registrations.get(type);
  if (!registration || (registration.permanent && !options?.force)) return false;
  unregister(type, registration);
  return true;
}

/** Closes each registration separately so that one failing `onClose` cannot keep the rest alive. */
function removeAll(selected: Array<[Constructor<unknown>, Registration]>): void {
  // Newest first: a logic created by another one closes before its creator.
  for (const [type, registration] of selected.reverse()) {
    try {
      unregister(type, registration);
    } catch (error) {
      console.error(`container: closing ${type.name} failed`, error);
    }
  }
}

function withOwner<R>(owner: number | undefined, run: () => R): R {
  const previous = currentOwner;
  currentOwner = owner;
  try {
    return run();
  } finally {
    currentOwner = previous;
  }
}

function deleteOwnedBy(owner: number): void {
  removeAll([...registrations].filter(([, registration]) => registration.owner === owner));
}

function ownerOf(type: Constructor<unknown>): number | undefined {
  return registrations.get(type)?.owner;
}

function reset(): void {
  removeAll([...registrations]);
  currentOwner = undefined;
}

export const container = {
  /**
   * Registers under instance.constructor. The first registration wins: when that class is already
   * registered the existing instance is returned and `instance` is dropped (its onInit never runs).
   * Runs onInit once at once and onReady after the next painted frame.
   */
  put,
  /** Throws when nothing of that class is registered. */
  find,
  maybeFind,
  isRegistered,
  /** Permanent registrations go only with `force`. Runs onClose, then releases what a Logic owns. */
  delete: remove,
  /** Removes everything, closing each instance. Meant for tests. */
  reset,
  /** Non-permanent registrations made while `run` runs belong to route `owner`. */
  withOwner,
  /** Removes every registration that belongs to route `owner`. */
  deleteOwnedBy,
  /** The route a registration belongs to, if any. */
  ownerOf,
  /** The route that registrations made right now would belong to. */
  get currentOwner(): number | undefined {
    return currentOwner;
  },
};
