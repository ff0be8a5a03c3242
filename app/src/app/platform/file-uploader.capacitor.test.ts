/*
 * Tests the phones' uploader against fake file and transfer plugins that share one in-memory file
 * store. An upload writes its multipart body there, the fake transfer reads it back by path and
 * reports progress, and the uploader then deletes it. Cases steer the result by replacing the
 * transfer's outcome, which either resolves like the plugin or throws the kind of error that the
 * uploader turns into a result.
 */
import { CapacitorFileUploader, type UploadPlugins } from './file-uploader.capacitor';
import type { UploadForm } from './file-uploader.port';

/** Like a real plugin object's proxy, the fakes answer `then`: awaiting one itself would never settle. */
class Thenable {
  /**
   * Awaiting an object that has a then method calls it and waits for its callback, so code that
   * lets a promise resolve to a plugin itself hangs here instead of passing.
   */
  then(): void {
    // Never calls back.
  }
}

/**
 * The content is 1,000,009 bytes, more than one piece of 3 * 256 * 1024 = 786,432, so the body
 * takes one writeFile and one appendFile.
 */
const form: UploadForm = {
  url: 'https://escola.example/api/kivora/PostFormData',
  fields: [
    ['NomeArquivo', 'Plano.pdf'],
    ['IdCrianca', '3'],
    ['IdEscola', '1'],
    ['IdFolder', '12'],
  ],
  file: { part: 'MeuArquivo', name: 'Plano.pdf', content: new Blob(['%PDF-1.4 ', 'x'.repeat(1_000_000)]) },
  headers: { Authorization: 'Bearer t', 'Accept-Language': 'pt-BR' },
};

class FakeFilesystem extends Thenable {
  readonly files = new Map<string, string>();
  readonly deleted: string[] = [];
  async mkdir() {
    return undefined;
  }
  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    // Kept as a binary string, one character per byte. Each piece is decoded by itself, as it
    // arrives as its own base64 text.
    this.files.set(path, atob(String(data)));
    return { uri: `file:///cache/${path}` };
  }
  async appendFile({ path, data }: { path: string; data: string | Blob }) {
    this.files.set(path, (this.files.get(path) ?? '') + atob(String(data)));
  }
  async getUri({ path }: { path: string }) {
    return { uri: `file:///cache/${path}` };
  }
  async deleteFile({ path }: { path: string }) {
    this.deleted.push(path);
    this.files.delete(path);
  }
}

class FakeFileTransfer extends Thenable {
  sent: { path: string; headers: Record<string, string>; body: string } | undefined;
  progress:
    | ((s: { type: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void)
    | undefined;
  /**
   * Runs after the body is recorded and progress reported, so a case can replace it with a failure
   * and still have had a full send. The code is a string, as the uploader converts it to a number.
   */
  outcome: () => Promise<{ bytesSent: number; responseCode: string; response?: string }> = async () => ({
    bytesSent: 1,
    responseCode: '200',
    response: 'Arquivo "Plano.pdf" enviado com sucesso!',
  });
  constructor(private readonly fs: FakeFilesystem) {
    super();
  }
  async addListener(_event: string, listener: NonNullable<FakeFileTransfer['progress']>) {
    this.progress = listener;
    return { remove: async () => void (this.progress = undefined) };
  }
  async uploadFile(o: { path: string; headers?: Record<string, string> }) {
    const path = o.path.replace('file:///cache/', '');
    // The body is copied at the moment of sending, because the uploader deletes the file before
    // its promise settles and a later look would find nothing.
    this.sent = { path, headers: o.headers ?? {}, body: this.fs.files.get(path) ?? '' };
    this.progress?.({ type: 'upload', bytes: 50, contentLength: 100, lengthComputable: true });
    return this.outcome();
  }
}

function setup() {
  const fs = new FakeFilesystem();
  const transfer = new FakeFileTransfer(fs);
  // The plugins travel inside a plain object without a then method, so the async function below
  // can resolve to it while the fakes themselves could not be awaited.
  const plugins = {
    FileTransfer: transfer,
    Filesystem: fs,
    Directory: { Cache: 'CACHE' },
  } as unknown as UploadPlugins;
  return { fs, transfer, uploader: new CapacitorFileUploader(async () => plugins) };
}

describe('the phones’ uploader', () => {
  it('sends the whole form, text parts first, raw from a fresh cache file that it then removes', async () => {
    const { fs, transfer, uploader } = setup();
    const shares: number[] = [];
    const result = await uploader.upload(form, (s) => shares.push(s));
    expect(result).toEqual({
      kind: 'responded',
      status: 200,
      text: 'Arquivo "Plano.pdf" enviado com sucesso!',
    });
    const sent = transfer.sent;
    expect(sent?.path).toMatch(/^uploads\/[0-9a-f]{32}\.form$/);
    const boundary = /boundary=(.+)$/.exec(sent?.headers['Content-Type'] ?? '')?.[1] ?? '';
    expect(sent?.headers['Content-Type']).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(sent?.headers['Authorization']).toBe('Bearer t');
    // Looks up where each part's name starts in the body; a missing part gives -1, which the sort
    // alone could let through, hence the second check for positions of at least 0.
    const order = ['NomeArquivo', 'IdCrianca', 'IdEscola', 'IdFolder', 'MeuArquivo'].map((p) =>
      sent?.body.indexOf(`name="${p}"`),
    );
    expect(order).toEqual([...order].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(order.every((at) => (at ?? -1) >= 0)).toBe(true);
    // Written in pieces, the content arrives whole.
    expect(sent?.body).toContain(`%PDF-1.4 ${'x'.repeat(1_000_000)}\r\n--${boundary}--\r\n`);
    // The fake reports 50 of 100 bytes once, which the uploader passes on as 0.5.
    expect(shares).toEqual([0.5]);
    expect(fs.deleted).toEqual([sent?.path]);
    expect(fs.files.size).toBe(0);
  });

  it('never writes under the picked file’s own name: two uploads of one file use two cache files', async () => {
    const { transfer, uploader } = setup();
    await uploader.upload(form);
    const first = transfer.sent?.path;
    await uploader.upload(form);
    expect(transfer.sent?.path).not.toBe(first);
    expect(first).not.toContain('Plano.pdf');
  });

  it('hands back a refusal with its text, no answer as an error, a cancel as cancelled, and removes the file', async () => {
    const { fs, transfer, uploader } = setup();
    transfer.outcome = async () => {
      // The uploader takes an error for a server answer when data.httpStatus is a positive whole
      // number; the text then comes from data.body.
      throw Object.assign(new Error('HTTP error'), {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: 413, body: 'O arquivo passa do limite de 20 MB e não foi enviado.' },
      });
    };
    expect(await uploader.upload(form)).toEqual({
      kind: 'responded',
      status: 413,
      text: 'O arquivo passa do limite de 20 MB e não foi enviado.',
    });
    transfer.outcome = async () => {
      // Without data there is no status to read, so the message decides: it does not contain
      // "cancel", which makes this an error.
      throw Object.assign(new Error('The Internet connection appears to be offline.'), {
        code: 'OS-PLUG-FLTR-0008',
      });
    };
    expect(await uploader.upload(form)).toEqual({ kind: 'error' });
    transfer.outcome = async () => {
      throw new Error('Upload cancelled');
    };
    expect(await uploader.upload(form)).toEqual({ kind: 'cancelled' });
    expect(fs.files.size).toBe(0);
    // One deletion for each of the three uploads: the removal sits in a finally block, so failed
    // sends clean up too.
    expect(fs.deleted).toHaveLength(3);
  });
});
