import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { pictureUrl, publicBase } from '../lib/assets';
import { sessionUser } from '../lib/auth';
import { ApiFailure, Codes, ok } from '../lib/envelope';
import { imageTypeOf } from '../lib/images';
import { serve } from '../lib/contract';
import * as account from '../../../src/contract/account';

// The account itself: the profile (nickname and avatar), the picture upload that feeds the avatar, and the
// removal of the account.

export const REMOVAL_PHRASE = '确认注销';
export const REMOVED_NAME = '已注销用户';
export const NICKNAME_MAX = 6;

export const UploadMessages = {
  noFile: '请选择要上传的图片',
  empty: '上传的图片内容为空',
  tooLarge: (mb: number) => `图片大小不能超过${mb}M`,
  notImage: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  several: '一次只能上传一张图片',
  broken: '上传内容无效，请重新选择图片',
} as const;

const UPLOADED_NAME = /^\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

function failed(message: string): ApiFailure {
  return new ApiFailure(Codes.failed, message);
}

interface PickedFile {
  fieldname: string;
  content: Buffer;
}

/** Reads the one picture of a multipart request; refuses a second file, an oversized one and a broken body. */
async function readOneFile(request: FastifyRequest, maxBytes: number): Promise<PickedFile> {
  if (!request.isMultipart()) throw failed(UploadMessages.noFile);
  let picked: PickedFile | undefined;
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    for await (const part of parts) {
      if (part.type === 'file') picked = { fieldname: part.fieldname, content: await part.toBuffer() };
    }
  } catch (error) {
    // Let the rest of the body arrive, so the client reads the refusal instead of a reset connection.
    request.raw.resume();
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw failed(UploadMessages.tooLarge(Math.round(maxBytes / 1024 / 1024)));
    if (code === 'FST_FILES_LIMIT') throw failed(UploadMessages.several);
    throw failed(UploadMessages.broken);
  }
  if (!picked || picked.fieldname !== 'file') throw failed(UploadMessages.noFile);
  return picked;
}

export default function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const uploadDir = ctx.config.uploadDir;
  mkdirSync(uploadDir, { recursive: true });

  void app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(reply) {
      // Stored pictures are only ever shown as pictures.
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  void app.register(async (scope) => {
    await scope.register(multipart);
    serve(scope, account.filesUpload, async (request) => {
      const { userId } = sessionUser(request);
      const { content } = await readOneFile(request, ctx.config.uploadMaxBytes);
      if (content.length === 0) throw failed(UploadMessages.empty);
      const type = imageTypeOf(content);
      if (!type) throw failed(UploadMessages.notImage);
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      const file = join(uploadDir, name);
      writeFileSync(file, content, { flag: 'wx' });
      try {
        db.prepare('INSERT INTO uploaded_files (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
          name,
          userId,
          type.mime,
          content.length,
          ctx.now(),
        );
      } catch (error) {
        rmSync(file, { force: true });
        throw error;
      }
      return ok(`${publicBase(ctx, request)}/files/${name}`, '上传成功');
    });
  });

  /** The stored form of an avatar the user may set: the one they have, or a picture they uploaded. */
  function avatarToStore(request: FastifyRequest, userId: number, current: string, given: string): string | undefined {
    if (given === current || given === pictureUrl(ctx, request, current)) return current;
    let path: string;
    try {
      path = new URL(given, 'http://local.invalid').pathname;
    } catch {
      return undefined;
    }
    const name = UPLOADED_NAME.exec(path)?.[1];
    if (!name) return undefined;
    const owned = db.prepare('SELECT 1 FROM uploaded_files WHERE name = ? AND user_id = ?').get(name, userId);
    return owned ? `/files/${name}` : undefined;
  }

  serve(
    app,
    account.updateUserInfo,
    async (request) => {
      const { userId } = sessionUser(request);
      const username = request.body.username.trim();
      const length = [...username].length;
      if (length === 0) throw failed('请输入昵称');
      // Control characters and the like would break every list that shows the name.
      if (length > NICKNAME_MAX || /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(username)) throw failed(`昵称为1-${NICKNAME_MAX}个字符`);
      if (request.body.avatar === '') throw failed('请上传头像');
      const row = db.prepare('SELECT avatar FROM users WHERE user_id = ?').get(userId) as { avatar: string } | undefined;
      if (!row) throw failed('用户不存在');
      const avatar = avatarToStore(request, userId, row.avatar, request.body.avatar);
      if (avatar === undefined) throw failed('头像无效，请重新上传');
      db.prepare('UPDATE users SET username = ?, avatar = ? WHERE user_id = ?').run(username, avatar, userId);
      return ok(null, '修改成功');
    },
  );

  serve(
    app,
    account.expurgateAccount,
    async (request) => {
      const { userId } = sessionUser(request);
      if (request.body.verifyMsg !== REMOVAL_PHRASE) throw failed(`请输入“${REMOVAL_PHRASE}”`);
      const now = ctx.now();
      // One transaction: the person's data goes, the row stays anonymised for the records of others that name it,
      // and every session ends with it.
      const files = db.transaction(() => {
        const names = db.prepare('SELECT name FROM uploaded_files WHERE user_id = ?').pluck().all(userId) as string[];
        db.prepare('DELETE FROM uploaded_files WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM user_addresses WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM real_name_infos WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM real_name_checks WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM sms_codes WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM user_notices WHERE user_id = ?').run(userId);
        // Nobody could reach the poster of an open request any more.
        db.prepare('UPDATE gem_bazaar_requests SET status = 2, removed_at = ? WHERE user_id = ? AND status = 1').run(now, userId);
        db.prepare('UPDATE wechat_accounts SET user_id = NULL WHERE user_id = ?').run(userId);
        db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
        db.prepare(
          `UPDATE users SET username = ?, avatar = '', tel = '', wx_number = '', qq_number = '', vip_skin = '',
                            is_authentication = 1, removed_at = ?
            WHERE user_id = ?`,
        ).run(REMOVED_NAME, now, userId);
        return names;
      })();
      for (const name of files) rmSync(join(uploadDir, name), { force: true });
      return ok(null, '账户已注销');
    },
  );
}
