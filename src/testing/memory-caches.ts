/** A key as a cache keeps it: the address of a request made with it (relative ones resolve). */
const urlOf = (key: string | Request): string => (typeof key === 'string' ? new Request(key).url : key.url);

/** Cache Storage in memory. */
export class MemoryCache {
  readonly entries = new Map<string, Blob>();
  async match(key: string | Request): Promise<Response | undefined> {
    const blob = this.entries.get(urlOf(key));
    return blob ? new Response(blob) : undefined;
  }
  async put(key: string | Request, res: Response): Promise<void> {
    this.entries.set(urlOf(key), await res.blob());
  }
  async delete(key: string | Request): Promise<boolean> {
    return this.entries.delete(urlOf(key));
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
