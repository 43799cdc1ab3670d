// A large reply kept, written out and compressed, for as long as the data it shows is unchanged.
// The version is read from the database at each request, so several service processes on one
// database never send a stale copy.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Brotli at quality 4, as the replies compressed at each request; made once per change, a higher
// quality would hold up the first request after each change for little gain.
const compressors: Record<Exclude<Encoding, 'identity'>, (text: string) => Promise<Buffer>> = {
  br: (text) => brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text) => gzip(text),
};

/** The encoding to send to a caller with this Accept-Encoding: the one it weighs most, brotli on a tie. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const name of ['br', 'gzip'] as const) {
    if (weight(name) > bestWeight) [best, bestWeight] = [name, weight(name)];
  }
  return best;
}

interface Kept {
  version: string;
  text: Promise<string>;
  encoded: Map<Encoding, Promise<Buffer>>;
}

export class KeptReply {
  private kept?: Kept;

  /** The body for this version of the data: the kept one, or a new one made by `make`. */
  get(version: string, make: () => Promise<string>): Promise<string> {
    return this.current(version, make).text;
  }

  /** The body for this version in `encoding`, compressed once per version. */
  async encoded(version: string, make: () => Promise<string>, encoding: Encoding): Promise<Buffer> {
    const kept = this.current(version, make);
    let body = kept.encoded.get(encoding);
    if (!body) {
      body = kept.text.then((text) => (encoding === 'identity' ? Buffer.from(text) : compressors[encoding](text)));
      kept.encoded.set(encoding, body);
      // A failure is not kept: the next request tries again.
      body.catch(() => {
        if (kept.encoded.get(encoding) === body) kept.encoded.delete(encoding);
      });
    }
    return body;
  }

  /** Sends this version as the request's caller takes it. */
  async send(request: FastifyRequest, reply: FastifyReply, version: string, make: () => Promise<string>): Promise<FastifyReply> {
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const body = await this.encoded(version, make, encoding);
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  }

  private current(version: string, make: () => Promise<string>): Kept {
    if (this.kept === undefined || this.kept.version !== version) {
      const text = make();
      const kept: Kept = { version, text, encoded: new Map() };
      this.kept = kept;
      text.catch(() => {
        if (this.kept === kept) this.kept = undefined;
      });
    }
    return this.kept;
  }
}
