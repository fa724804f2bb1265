import { useEffect, useState } from 'react';

/** Base of every controller kept in the registry. */
export abstract class Controller {
  /** Runs once, when the controller is first registered. */
  onInit(): void {}
  /** Runs once, after the frame following registration. */
  onReady(): void {}
  /** Runs once, when the controller leaves the registry. */
  onClose(): void {}
}

export type Type<T> = abstract new (...args: never[]) => T;

type Entry = { instance: unknown; owners: number };

const instances = new Map<Type<unknown>, Entry>();
const factories = new Map<Type<unknown>, () => unknown>();

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 0);

function start(instance: unknown): void {
  if (instance instanceof Controller) {
    instance.onInit();
    nextFrame(() => {
      // Removed before its first frame: it is not ready any more.
      if (instances.get(instance.constructor as Type<unknown>)?.instance === instance) instance.onReady();
    });
  }
}

/**
 * Registers `instance` under its own class. When that class already has an instance, the
 * registered one stays and is returned; only a first registration starts the lifecycle.
 */
export function put<T extends object>(instance: T, type: Type<T> = instance.constructor as Type<T>): T {
  const existing = instances.get(type);
  if (existing) return existing.instance as T;
  instances.set(type, { instance, owners: 0 });
  start(instance);
  return instance;
}

/** Registers a factory that builds the instance on its first `find`. */
export function lazyPut<T>(type: Type<T>, factory: () => T): void {
  if (!instances.has(type)) factories.set(type, factory);
}

export function isRegistered<T>(type: Type<T>): boolean {
  return instances.has(type) || factories.has(type);
}

export function find<T>(type: Type<T>): T {
  const entry = instances.get(type);
  if (entry) return entry.instance as T;
  const factory = factories.get(type);
  if (!factory) throw new Error(`${type.name} is not registered`);
  factories.delete(type);
  const instance = factory();
  instances.set(type, { instance, owners: 0 });
  start(instance);
  return instance as T;
}

/** Removes the instance (and any factory) of `type`, closing a controller. */
export function deleteInstance<T>(type: Type<T>): boolean {
  factories.delete(type);
  const entry = instances.get(type);
  if (!entry) return false;
  instances.delete(type);
  if (entry.instance instanceof Controller) entry.instance.onClose();
  return true;
}

/** Empties the registry; for tests. */
export function resetRegistry(): void {
  for (const type of [...instances.keys()]) deleteInstance(type);
  factories.clear();
}

/**
 * The controller of `type` for a screen: the registered one, or a new one from `create`.
 * Every screen using it holds it; it leaves the registry when the last such screen is removed.
 */
export function useController<T extends object>(type: Type<T>, create: () => T): T {
  const [controller] = useState(() => {
    const found = isRegistered(type) ? find(type) : put(create(), type);
    const entry = instances.get(type);
    if (entry) entry.owners += 1;
    return found;
  });
  useEffect(
    () => () => {
      const entry = instances.get(type);
      if (!entry || entry.instance !== controller) return;
      entry.owners -= 1;
      if (entry.owners <= 0) deleteInstance(type);
    },
    [type, controller],
  );
  return controller;
}
