import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { ok, fail, BizError } from '../lib/envelope';
import { requireMember } from '../auth/session';
import { FILE_NAME_PATTERN, fileUrl, MAX_UPLOAD_BYTES } from '../lib/files';
import { checkUploadQuota, mayViewPrivate, privateFile, recordFile } from '../files/uploads';
import { verifiedGrant } from '../files/signing';

interface FileKind {
  contentType: string;
  /** Shown in the page (pictures, sound) rather than downloaded. */
  inline: boolean;
  /** Whether the first bytes fit the type; uploads must match, seed pictures (svg) are not uploadable. */
  matches?: (head: Buffer) => boolean;
}

const ascii = (head: Buffer, offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text;

const FILE_KINDS: Record<string, FileKind> = {
  jpg: { contentType: 'image/jpeg', inline: true, matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  png: { contentType: 'image/png', inline: true, matches: (h) => ascii(h, 0, '\x89PNG') },
  gif: { contentType: 'image/gif', inline: true, matches: (h) => ascii(h, 0, 'GIF8') },
  webp: { contentType: 'image/webp', inline: true, matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  mp3: {
    contentType: 'audio/mpeg',
    inline: true,
    matches: (h) => ascii(h, 0, 'ID3') || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0),
  },
  m4a: { contentType: 'audio/mp4', inline: true, matches: (h) => ascii(h, 4, 'ftyp') },
  aac: {
    contentType: 'audio/aac',
    inline: true,
    matches: (h) => ascii(h, 0, 'ADIF') || (h[0] === 0xff && (h[1] & 0xf6) === 0xf0),
  },
  pdf: { contentType: 'application/pdf', inline: false, matches: (h) => ascii(h, 0, '%PDF-') },
  svg: { contentType: 'image/svg+xml', inline: true },
};

const EXTENSION_ALIASES: Record<string, string> = { jpeg: 'jpg' };

/** The stored extension for an uploaded file name, or undefined when the type is not accepted. */
function uploadExtension(filename: string): string | undefined {
  const raw = path.extname(filename).slice(1).toLowerCase();
  const ext = EXTENSION_ALIASES[raw] ?? raw;
  return FILE_KINDS[ext]?.matches ? ext : undefined;
}

/** How long the object store's own address of a private file works: long enough to load, too short to pass on. */
const PRIVATE_DIRECT_TTL_MS = 5 * 60 * 1000;

/** What a member has in flight right now: counted by the quota checks, so parallel uploads cannot all slip in. */
interface InFlight {
  count: number;
  bytes: number;
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { config, db, files } = app.ctx;
  const inFlight = new Map<number, InFlight>();

  async function store(ownerId: number, data: Buffer, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await files.put(name, data, FILE_KINDS[ext].contentType);
    await recordFile(db, { name, ownerId, size: data.length, source: 'upload' });
    return name;
  }

  app.post('/infra/file/upload', async (request) => {
    const member = await requireMember(request);
    if (!request.isMultipart()) throw new BizError('请以表单方式上传文件（字段 file）', 400);
    const flight = inFlight.get(member.id) ?? { count: 0, bytes: 0 };
    inFlight.set(member.id, flight);
    flight.count += 1;
    let reserved = 0;
    try {
      // Room for at least one more byte, checked before the body is read.
      await checkUploadQuota(db, config.uploads, member.id, { count: flight.count, bytes: flight.bytes + 1 });
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw new BizError('缺少上传文件（字段 file）', 400);
      const ext = uploadExtension(part.filename);
      if (!ext) {
        part.file.resume();
        throw new BizError('不支持的文件类型，仅支持 jpg、png、gif、webp、mp3、m4a、aac、pdf', 400);
      }
      const data = await part.toBuffer();
      // The size limit may end the stream early without an error: a cut file must never be stored as a whole one.
      if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) throw new BizError('文件过大，最大支持 10MB', 413);
      if (data.length === 0) throw new BizError('上传的文件为空', 400);
      if (!FILE_KINDS[ext].matches!(data)) throw new BizError('文件内容与扩展名不符', 400);
      reserved = data.length;
      flight.bytes += reserved;
      await checkUploadQuota(db, config.uploads, member.id, { count: 0, bytes: flight.bytes });
      return ok(fileUrl(config, await store(member.id, data, ext)));
    } finally {
      flight.count -= 1;
      flight.bytes -= reserved;
      if (flight.count === 0) inFlight.delete(member.id);
    }
  });

  app.get(
    '/infra/file/get/:name',
    {
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
        querystring: {
          type: 'object',
          properties: {
            v: { type: 'string', maxLength: 12 },
            g: { type: 'string', maxLength: 12 },
            e: { type: 'string', maxLength: 16 },
            s: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const kind = FILE_NAME_PATTERN.test(name) ? FILE_KINDS[path.extname(name).slice(1)] : undefined;
      if (!kind) return reply.status(404).send(fail('文件不存在', 404));
      const disposition = kind.inline ? 'inline' : `attachment; filename="${name}"`;
      // A private file answers like a missing one unless the address is signed, in the owner's current generation,
      // for a viewer who may see it.
      const secret = await privateFile(db, name);
      if (secret) {
        const grant = verifiedGrant(config, name, request.query);
        if (!grant || grant.generation !== secret.generation || !(await mayViewPrivate(db, secret, grant.viewer))) {
          return reply.status(404).send(fail('文件不存在', 404));
        }
        // An object store hands the viewer the file itself, through an address of its own that ends soon.
        const direct = files.directUrl(name, PRIVATE_DIRECT_TTL_MS, { contentType: kind.contentType, disposition });
        if (direct) return reply.header('Cache-Control', 'private, no-store').redirect(direct, 302);
      }
      const stored = await files.open(name);
      if (!stored) return reply.status(404).send(fail('文件不存在', 404));
      return reply
        .header('Content-Type', kind.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
        .header('Content-Disposition', disposition)
        .header('Cache-Control', secret ? 'private, max-age=300' : 'public, max-age=31536000, immutable')
        .send(stored.stream);
    },
  );
};

export default routes;
