// Pictures of the map (pins, photos, the position marker), loaded once per address.

/** Loads pictures once per address and keeps them until dispose. */
export class MapPictures {
  /** Pictures already loaded, by address. */
  readonly loadedImgs = new Map<string, HTMLImageElement>();
  private readonly loading = new Map<string, Promise<HTMLImageElement>>();
  private disposed = false;

  constructor(private readonly createImage: () => HTMLImageElement) {}

  loadImg(url: string, crossOrigin = false): Promise<HTMLImageElement> {
    const known = this.loadedImgs.get(url);
    if (known) return Promise.resolve(known);
    // Many pins ask for the same few pictures at once: they share one load.
    const pending = this.loading.get(url);
    if (pending) return pending;
    const load = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = this.createImage();
      if (crossOrigin) img.crossOrigin = 'anonymous';
      img.onload = () => {
        if (!this.disposed) this.loadedImgs.set(url, img);
        resolve(img);
      };
      img.onerror = () => reject(new Error('picture failed to load: ' + url));
      img.src = url;
    }).finally(() => this.loading.delete(url));
    this.loading.set(url, load);
    return load;
  }

  /** A late load stores nothing after this. */
  dispose(): void {
    this.disposed = true;
    this.loadedImgs.clear();
  }
}
