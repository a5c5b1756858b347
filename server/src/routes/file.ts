import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ok, fail, BizError } from '../lib/envelope';
import { requireMember } from '../auth/session';
import { FILE_NAME_PATTERN, fileUrl, uploadsDir } from '../lib/files';
import { MAX_UPLOAD_BYTES } from '../app';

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

const routes: FastifyPluginAsync = async (app) => {
  const { config } = app.ctx;
  const dir = uploadsDir(config);

  app.post('/infra/file/upload', async (request) => {
    await requireMember(request);
    if (!request.isMultipart()) throw new BizError('请以表单方式上传文件（字段 file）', 400);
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
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await mkdir(dir, { recursive: true });
    // Written under a temporary name first, so that an interrupted upload never leaves a half file at its address.
    const temporary = path.join(dir, `.${name}.part`);
    await writeFile(temporary, data, { flag: 'wx' });
    await rename(temporary, path.join(dir, name));
    return ok(fileUrl(config, name));
  });

  app.get<{ Params: { name: string } }>('/infra/file/get/:name', async (request, reply) => {
    const { name } = request.params;
    const kind = FILE_NAME_PATTERN.test(name) ? FILE_KINDS[path.extname(name).slice(1)] : undefined;
    const file = path.join(dir, name);
    const info = kind ? await stat(file).catch(() => undefined) : undefined;
    if (!kind || !info?.isFile()) return reply.status(404).send(fail('文件不存在', 404));
    return reply
      .header('Content-Type', kind.contentType)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
      .header('Content-Disposition', kind.inline ? 'inline' : `attachment; filename="${name}"`)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
};

export default routes;
