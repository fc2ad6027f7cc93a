// The private folders of the browser runtime, kept in the origin-private file system, and the
// viewer that opens a local file in a window of its own, without the runtime.
import type { FileSystem } from "../api";
import {
  createFileSystem,
  type FileStore,
  isViewable,
  MemoryFileStore,
  type PageWindow,
  type PendingWrite,
} from "../localFiles";

type Dir = FileSystemDirectoryHandle;

/** The origin-private file system of a window, as a store. */
export class OriginPrivateStore implements FileStore {
  constructor(private readonly root: () => Promise<Dir>) {}

  private async dir(segs: string[], create: boolean): Promise<Dir | null> {
    let d = await this.root();
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async file(segs: string[]): Promise<FileSystemFileHandle | null> {
    const d = await this.dir(segs.slice(0, -1), false);
    if (!d) return null;
    try {
      return await d.getFileHandle(segs[segs.length - 1]);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async get(segs: string[]): Promise<Blob | null> {
    const h = await this.file(segs);
    return h ? h.getFile() : null;
  }

  async put(segs: string[], data: Blob): Promise<void> {
    const w = await this.writable(segs, false);
    await w.write(data);
    await w.close();
  }

  async open(segs: string[]): Promise<PendingWrite> {
    return this.writable(segs, true);
  }

  private async writable(segs: string[], fresh: boolean): Promise<PendingWrite> {
    const d = (await this.dir(segs.slice(0, -1), true))!;
    const name = segs[segs.length - 1];
    let existed = true;
    try {
      await d.getFileHandle(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
      existed = false;
    }
    if (fresh && existed) throw new Error("file exists");
    const h = await d.getFileHandle(name, { create: true });
    // Writes go to a side file that replaces the target only on close; an abort discards them.
    const w = await h.createWritable({ keepExistingData: false });
    const drop = async () => {
      if (!existed) await d.removeEntry(name).catch(() => {});
    };
    return {
      write: async (chunk) => {
        await w.write(chunk as any);
      },
      close: async () => {
        try {
          await w.close();
        } catch (e) {
          await drop();
          throw e;
        }
      },
      abort: async () => {
        await w.abort().catch(() => {});
        await drop();
      },
    };
  }

  async remove(segs: string[]): Promise<boolean> {
    const d = await this.dir(segs.slice(0, -1), false);
    if (!d) return false;
    try {
      await d.removeEntry(segs[segs.length - 1]);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async list(segs: string[]): Promise<{ name: string; blob: Blob; lastModified: number }[]> {
    const d = await this.dir(segs, false);
    if (!d) return [];
    const out: { name: string; blob: Blob; lastModified: number }[] = [];
    for await (const [name, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
      if (h.kind !== "file") continue;
      const f = await (h as FileSystemFileHandle).getFile();
      out.push({ name, blob: f, lastModified: f.lastModified });
    }
    return out;
  }
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

let memoryStore: MemoryFileStore | null = null;

/**
 * The store for the runtime: the origin-private file system where the browser has one (secure
 * contexts), else one in-memory store for the whole app run.
 */
export function privateStore(win: PageWindow): FileStore {
  const storage = win.navigator?.storage as StorageManager | undefined;
  if (storage && typeof storage.getDirectory === "function") {
    let root: Promise<Dir> | null = null;
    return new OriginPrivateStore(() => {
      root ??= storage.getDirectory();
      return root;
    });
  }
  memoryStore ??= new MemoryFileStore();
  return memoryStore;
}

export interface ViewerHost {
  /** The window that outlives the pages (the host's): viewer addresses are made there. */
  hostWindow: PageWindow;
}

/** Opens a file in a new browser tab (the browser's own viewer) or offers it as a download. */
export function openInViewer(host: ViewerHost, blob: Blob, name: string, type: string): "viewer" | "download" {
  const w = host.hostWindow;
  const url = w.URL.createObjectURL(blob);
  // The tab may read the address a little later; it is released after a while.
  w.setTimeout(() => w.URL.revokeObjectURL(url), 10 * 60 * 1000);
  if (isViewable(type)) {
    w.open(url, "_blank", "noopener");
    return "viewer";
  }
  const a = w.document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  w.document.body.append(a);
  a.click();
  a.remove();
  return "download";
}

/** The private file system of one page window. */
export function createWebFiles(win: PageWindow, host: ViewerHost, store: FileStore = privateStore(win)): FileSystem {
  return createFileSystem(store, {
    objectUrl: (blob) => win.URL.createObjectURL(blob),
    view: (blob, name, type) => openInViewer(host, blob, name, type),
  });
}
