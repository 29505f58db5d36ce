import { LogUtils } from "../LogUtils";
import type { Controller } from "./Controller";

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are registry keys
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  instance: Controller | null;
  factory: (() => Controller) | null;
  /** a lazy registration recreates on the next lookup after deletion ("new per lookup" creates every time) */
  perLookup: boolean;
}

/**
 * The controllers of one route entry (or the app-wide permanent ones); deleted together when it leaves.
 * Keyed by the class itself and the tag, never by the class's name: a minifier gives classes of different
 * chunks the same short name.
 */
export class ControllerScope {
  private readonly byType = new Map<ControllerType<Controller>, Map<string, Registration>>();
  constructor(readonly label: string) {}

  get(type: ControllerType<Controller>, tag: string | undefined): Registration | undefined {
    return this.byType.get(type)?.get(tag ?? "");
  }

  set(type: ControllerType<Controller>, tag: string | undefined, registration: Registration): void {
    let tags = this.byType.get(type);
    if (!tags) {
      tags = new Map();
      this.byType.set(type, tags);
    }
    tags.set(tag ?? "", registration);
  }

  remove(type: ControllerType<Controller>, tag: string | undefined): void {
    const tags = this.byType.get(type);
    tags?.delete(tag ?? "");
    if (tags?.size === 0) this.byType.delete(type);
  }

  /** The live controllers of the type, under any tag; lazy ones not yet looked up are not made. */
  instancesOf<T extends Controller>(type: ControllerType<T>): T[] {
    const tags = this.byType.get(type);
    if (!tags) return [];
    return [...tags.values()].flatMap((registration) =>
      registration.instance ? [registration.instance as T] : [],
    );
  }

  all(): Registration[] {
    return [...this.byType.values()].flatMap((tags) => [...tags.values()]);
  }

  clear(): void {
    this.byType.clear();
  }
}

function start(controller: Controller): void {
  controller.onInit();
  // onReady runs once the first frame after creation has been laid out
  setTimeout(() => {
    if (controller.lifecycleState !== "new") return;
    controller.lifecycleState = "ready";
    controller.onReady();
  }, 0);
}

function stop(controller: Controller): void {
  if (controller.lifecycleState === "closed") return;
  controller.lifecycleState = "closed";
  try {
    controller.onClose();
  } catch (error) {
    LogUtils.e(`onClose failed: ${String(error)}`);
  }
}

/**
 * Puts, finds and deletes controllers by type and tag. Lookups search the given scope, then the route
 * entries from the top of the stack down, then the permanent scope, so two entries of one route keep
 * two controllers.
 */
export class ControllerRegistry {
  static readonly permanent = new ControllerScope("permanent");
  private static stack: ControllerScope[] = [];

  /** @internal the navigator keeps this in the order of its entries */
  static setStack(scopes: ControllerScope[]): void {
    ControllerRegistry.stack = scopes;
  }

  static get topScope(): ControllerScope {
    return ControllerRegistry.stack.at(-1) ?? ControllerRegistry.permanent;
  }

  static put<T extends Controller>(
    controller: T,
    options: { tag?: string; permanent?: boolean; scope?: ControllerScope } = {},
  ): T {
    const scope = options.permanent
      ? ControllerRegistry.permanent
      : (options.scope ?? ControllerRegistry.topScope);
    const type = controller.constructor as ControllerType<T>;
    const existing = scope.get(type, options.tag);
    if (existing?.instance) return existing.instance as T;
    scope.set(type, options.tag, { instance: controller, factory: null, perLookup: false });
    controller.ownerScope = scope;
    start(controller);
    return controller;
  }

  static lazyPut<T extends Controller>(
    type: ControllerType<T>,
    factory: () => T,
    options: { tag?: string; scope?: ControllerScope; perLookup?: boolean } = {},
  ): void {
    const scope = options.scope ?? ControllerRegistry.topScope;
    if (scope.get(type, options.tag)?.instance) return;
    scope.set(type, options.tag, { instance: null, factory, perLookup: options.perLookup ?? false });
  }

  private static locate(
    type: ControllerType<Controller>,
    tag: string | undefined,
    scope: ControllerScope | undefined,
  ): [ControllerScope, Registration] | null {
    const order = [
      ...(scope ? [scope] : []),
      ...[...ControllerRegistry.stack].reverse(),
      ControllerRegistry.permanent,
    ];
    for (const candidate of order) {
      const registration = candidate.get(type, tag);
      if (registration) return [candidate, registration];
    }
    return null;
  }

  /** Whether the scope itself (not the stack around it) holds a registration. */
  static isRegisteredIn<T extends Controller>(
    scope: ControllerScope,
    type: ControllerType<T>,
    tag?: string,
  ): boolean {
    return scope.get(type, tag) !== undefined;
  }

  static isRegistered<T extends Controller>(
    type: ControllerType<T>,
    tag?: string,
    scope?: ControllerScope,
  ): boolean {
    return ControllerRegistry.locate(type, tag, scope) !== null;
  }

  static find<T extends Controller>(type: ControllerType<T>, tag?: string, scope?: ControllerScope): T {
    const found = ControllerRegistry.locate(type, tag, scope);
    if (!found) throw new Error(`${type.name}${tag ? ` (${tag})` : ""} is not registered`);
    const [owner, registration] = found;
    if (registration.perLookup && registration.factory) {
      const fresh = registration.factory();
      fresh.ownerScope = owner;
      start(fresh);
      return fresh as T;
    }
    if (!registration.instance) {
      if (!registration.factory) throw new Error(`${type.name} has no factory`);
      registration.instance = registration.factory();
      registration.instance.ownerScope = owner;
      start(registration.instance);
    }
    return registration.instance as T;
  }

  /**
   * Every live controller of the type, under any tag, in the route entries from the top of the stack
   * down and then the permanent ones: how controllers reach their peers without keeping lists of them.
   */
  static findAll<T extends Controller>(type: ControllerType<T>): T[] {
    const order = [...[...ControllerRegistry.stack].reverse(), ControllerRegistry.permanent];
    return order.flatMap((scope) => scope.instancesOf(type)).filter((controller) => !controller.isClosed);
  }

  static delete<T extends Controller>(
    type: ControllerType<T>,
    tag?: string,
    scope?: ControllerScope,
  ): boolean {
    const found = ControllerRegistry.locate(type, tag, scope);
    if (!found || found[0] === ControllerRegistry.permanent) return false;
    const [owner, registration] = found;
    owner.remove(type, tag);
    if (registration.instance) stop(registration.instance);
    return true;
  }

  /** @internal called by the navigator when an entry leaves the stack */
  static disposeScope(scope: ControllerScope): void {
    for (const registration of scope.all()) if (registration.instance) stop(registration.instance);
    scope.clear();
  }
}
