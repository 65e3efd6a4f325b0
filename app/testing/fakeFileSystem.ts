// An in-memory stand-in for the parts of expo-file-system's File/Directory/Paths API that
// kept media uses, for tests: `jest.mock('expo-file-system', () =>
// require('../testing/fakeFileSystem').fakeFileSystem())`. It follows the real module where it
// matters: paths are joined and normalised (so "a/../b" is "b"), copying onto an existing
// file or into a missing folder fails, deleting a missing file fails, and creating an
// existing folder fails unless `idempotent` is set.

type Part = string | { uri: string };

export type FakeDisk = {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  /** Puts a file (and its folders) on the disk, e.g. a fresh camera capture. */
  write(uri: string, bytes: number | Uint8Array): void;
  /** Next copies write half the file and then fail, like a full disk. */
  failCopies: boolean;
  /** Next deletes fail. */
  failDeletes: boolean;
};

const SCHEME = 'file://';

function normalise(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}`;
}

/** "file:///a/b" for any joined parts; the first part is taken as given, the rest are encoded. */
function join(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  if (!first?.startsWith(SCHEME)) throw new Error(`Invalid file URI: ${first}`);
  const path = [first.slice(SCHEME.length), ...rest.map((s) => encodeURIComponent(s))].join('/');
  return SCHEME + normalise(path);
}

function parentOf(uri: string): string {
  const path = uri.slice(SCHEME.length);
  return SCHEME + (path.slice(0, path.lastIndexOf('/')) || '/');
}

export function fakeFileSystem(documentUri = 'file:///docs/') {
  const disk: FakeDisk = {
    files: new Map(),
    dirs: new Set([SCHEME + '/']),
    failCopies: false,
    failDeletes: false,
    write(uri, bytes) {
      const key = join([uri]);
      for (let dir = parentOf(key); !disk.dirs.has(dir); dir = parentOf(dir)) disk.dirs.add(dir);
      disk.files.set(key, typeof bytes === 'number' ? new Uint8Array(bytes) : bytes);
    },
  };
  for (let dir = join([documentUri]); !disk.dirs.has(dir); dir = parentOf(dir)) disk.dirs.add(dir);

  class Directory {
    private readonly path: string;
    constructor(...parts: Part[]) {
      this.path = join(parts);
    }
    get uri() {
      return `${this.path}/`;
    }
    get exists() {
      return disk.dirs.has(this.path);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists) {
        if (options.idempotent) return;
        throw new Error(`Directory ${this.uri} already exists`);
      }
      if (!disk.dirs.has(parentOf(this.path)) && !options.intermediates) {
        throw new Error(`Parent of ${this.uri} does not exist`);
      }
      for (let dir = this.path; !disk.dirs.has(dir); dir = parentOf(dir)) disk.dirs.add(dir);
    }
  }

  class File {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    get exists() {
      return disk.files.has(this.uri);
    }
    get size() {
      return disk.files.get(this.uri)?.length ?? 0;
    }
    info() {
      const bytes = disk.files.get(this.uri);
      return bytes ? { exists: true, uri: this.uri, size: bytes.length, modificationTime: 0 } : { exists: false, uri: this.uri };
    }
    async copy(destination: File | Directory) {
      const target = destination instanceof Directory ? join([destination, this.uri.split('/').pop()!]) : destination.uri;
      const bytes = disk.files.get(this.uri);
      if (!bytes) throw new Error(`Unable to copy: ${this.uri} does not exist`);
      if (disk.files.has(target)) throw new Error(`Destination ${target} already exists`);
      if (!disk.dirs.has(parentOf(target))) throw new Error(`Destination folder of ${target} does not exist`);
      if (disk.failCopies) {
        disk.files.set(target, bytes.slice(0, bytes.length >> 1));
        throw new Error('No space left on device');
      }
      disk.files.set(target, bytes.slice());
    }
    delete() {
      if (disk.failDeletes) throw new Error(`Unable to delete ${this.uri}`);
      if (!disk.files.delete(this.uri)) throw new Error(`File ${this.uri} does not exist`);
    }
  }

  const Paths = {
    get document() {
      return new Directory(documentUri);
    },
  };

  return { File, Directory, Paths, disk };
}
