/** Cache Storage in memory. */
export class MemoryCache {
  readonly entries = new Map<string, Blob>();
  async match(key: string): Promise<Response | undefined> {
    const blob = this.entries.get(key);
    return blob ? new Response(blob) : undefined;
  }
  async put(key: string, res: Response): Promise<void> {
    this.entries.set(key, await res.blob());
  }
  async delete(key: string): Promise<boolean> {
    return this.entries.delete(key);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((k) => new Request(k));
  }
}
export class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache());
    return this.named.get(name)!;
  }
  size(name: string): number {
    return this.named.get(name)?.entries.size ?? 0;
  }
}
