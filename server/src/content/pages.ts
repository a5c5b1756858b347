// The pages the operator decorates and the articles the app shows (agreements, guides).
import type { DB } from '../db/database';
import { BizError } from '../lib/envelope';

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** The decoration template with this id, or (no id) the one in use. */
export async function decorationTemplate(db: DB, id: number) {
  const query = db.selectFrom('promotion_diy_template').selectAll();
  const row = await (id ? query.where('id', '=', id) : query.where('used', '=', 1)).executeTakeFirst();
  if (!row) throw new BizError(id ? '装修模板不存在' : '暂无可用的装修模板', 404);
  return {
    id: row.id,
    name: row.name,
    home: parseJson(row.home_property),
    user: parseJson(row.user_property),
    basic: parseJson(row.basic_property),
  };
}

export async function decoratedPage(db: DB, id: number) {
  const row = await db.selectFrom('promotion_decorate_page').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new BizError('页面不存在', 404);
  return { id: row.id, name: row.name, property: parseJson(row.property) };
}

/** An article by its id, or else by its title. */
export async function article(db: DB, id: number, title: string) {
  if (!id && !title) throw new BizError('缺少参数：编号或标题', 400);
  const found = id ? await db.selectFrom('promotion_article').selectAll().where('id', '=', id).executeTakeFirst() : await findByTitle(db, title);
  if (!found) throw new BizError('文章不存在', 404);
  return {
    id: found.id,
    title: found.title,
    author: found.author,
    introduction: found.introduction,
    content: found.content,
    createTime: found.created_at,
  };
}

/**
 * "隐私协议" is another name of "隐私政策"; an "-ios" title without its own article falls back to the common
 * one, so that every screen's fetch title finds its text.
 */
async function findByTitle(db: DB, title: string) {
  const canonical = title.replace(/^隐私协议/, '隐私政策');
  const candidates = [canonical];
  if (canonical.endsWith('-ios')) candidates.push(canonical.slice(0, -'-ios'.length));
  for (const candidate of candidates) {
    const row = await db.selectFrom('promotion_article').selectAll().where('title', '=', candidate).executeTakeFirst();
    if (row) return row;
  }
  return undefined;
}
