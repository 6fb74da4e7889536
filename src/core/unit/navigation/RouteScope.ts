interface Closable {
  close(): void;
}

/** Objects that live as long as one route: created on first use, closed when the route leaves the stack. */
export class RouteScope {
  private readonly owned = new Map<string, Closable>();
  private disposed = false;

  lazy<T extends Closable>(name: string, create: () => T): T {
    const existing = this.owned.get(name);
    if (existing) return existing as T;
    if (this.disposed) throw new Error(`The route is gone; "${name}" cannot be created`);
    const created = create();
    this.owned.set(name, created);
    return created;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const item of this.owned.values()) item.close();
    this.owned.clear();
  }
}
