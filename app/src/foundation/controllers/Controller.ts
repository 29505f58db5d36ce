type Listener = () => void;

const ALL = "\u0000all";

/**
 * The routing library's controller: plain state in fields, a life cycle, and `update` to rebuild the views
 * bound to it, all of them or only those bound to the given update ids.
 */
export abstract class Controller {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();
  private epoch = 0;
  /** @internal life-cycle bookkeeping of the registry */
  lifecycleState: "new" | "ready" | "closed" = "new";
  /** @internal the route entry's scope the controller was registered in */
  ownerScope: object | null = null;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.lifecycleState === "closed";
  }

  update(ids?: readonly string[]): void {
    if (this.lifecycleState === "closed") return;
    if (!ids || ids.length === 0) {
      this.epoch += 1;
      for (const set of this.listeners.values()) for (const listener of [...set]) listener();
      return;
    }
    for (const id of ids) {
      this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
      for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
    }
  }

  /** @internal used by the view hook */
  subscribe(listener: Listener, id?: string): () => void {
    const key = id ?? ALL;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** @internal a value that changes whenever views bound with this id must rebuild */
  snapshot(id?: string): string {
    return id === undefined ? String(this.epoch) : `${this.epoch}:${this.versions.get(id) ?? 0}`;
  }
}
