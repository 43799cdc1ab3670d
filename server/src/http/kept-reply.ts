// A large reply kept, written out and compressed, for as long as the data it shows is unchanged.
// The version is read from the database at each request, so several service processes on one
// database never send a stale copy.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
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

// Brotli first: it wins when the caller weighs both alike.
const negotiator = new Negotiator<Exclude<Encoding, 'identity'>>({ supportedValues: ['br', 'gzip'] });

/** The encoding to send to a caller with this Accept-Encoding, as @fastify/compress picks it. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  // Content codings are case-insensitive; the negotiator compares them as written.
  return (acceptEncoding && negotiator.negotiate(acceptEncoding.toLowerCase())) || 'identity';
}

interface Kept {
  version: string;
  text: Promise<string>;
  encoded: Map<Encoding, Promise<Buffer>>;
}

export class KeptReply {
  private kept?: Kept;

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
