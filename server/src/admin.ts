/*
 * Runs the operator's command line: `main` picks a branch by the first word, checks the arguments,
 * opens the configured database, calls one of the functions above it or a domain function, and
 * closes the database in a `finally`. The arguments are checked before the database is opened, so
 * a typing mistake costs no connection. `main` answers the exit code: 0 for done, 1 for a failure
 * caught and printed, 2 for bad arguments. The printing functions take a `print` callback, so they
 * can also be used without the console.
 */
import { loadConfig } from './config';
import { openDatabase, type DB } from './db/database';
import { reviewCertification as reviewApplication } from './auth/certification';
import { fileNameOf, fileUrl } from './lib/files';
import { OPERATOR_VIEWER, signedFileUrl } from './files/signing';
import { fileGenerationOf } from './files/uploads';
import type { ServerConfig } from './config';
import { refundRecharge } from './pay/recharge';
import { walletOf } from './pay/wallet';
import { yuanText } from './pay/money';
import { CUSTOMER_SERVICE_USER_ID } from './auth/session';
import { decideAfterSale, type ServiceDecision } from './aftersale/cases';
import { afterSaleStatusName } from './aftersale/machine';
import { shipShopOrder } from './logistics/shop-shipping';
import { EXPRESS_COMPANIES } from './logistics/carriers';
import { smsCountsOfLastDay } from './auth/sms';

/**
 * The carrier list is built from `EXPRESS_COMPANIES`, so the ids shown here follow that table.
 */
const USAGE = `用法：
  npm run admin -- certify <用户ID> approve|reject [驳回原因]   审核实名认证申请（通过或驳回）
  npm run admin -- file-url <文件地址或文件名>                  给出运营方查看私有文件（证件照片、法律文书）的临时地址
  npm run admin -- refund-recharge <充值ID> [原因]              退回一笔已支付的充值（钱包扣回充值金额与赠送金额）
  npm run admin -- ledger <用户ID>                             打印会员钱包及每一笔流水
  npm run admin -- sms-counts                                  打印最近 24 小时发出的验证码条数（按场景、最多的号码与号段）
  npm run admin -- after-sale <售后单ID> approve|refuse|receive|refuse-receipt [原因]
                                                               以客服身份处理售后：同意（仅退款即时退款）、拒绝、确认收货并退款、拒绝收货
  npm run admin -- ship <订单ID> <快递公司ID> <快递单号>          商城订单发货（待发货 → 待收货），记下运单以便跟踪物流
                                                               快递公司：${EXPRESS_COMPANIES.map((c) => `${c.id} ${c.name}`).join('，')}`;

/**
 * Maps the words typed on the command line to the decision names; only `refuse-receipt` is spelled
 * differently on the two sides.
 */
const DECISIONS: Record<string, ServiceDecision> = { approve: 'approve', refuse: 'refuse', receive: 'receive', 'refuse-receipt': 'refuseReceipt' };

/** Decides an after-sale case as customer service; answers the line to print. */
export async function decideCase(db: DB, caseId: number, decision: ServiceDecision, reason = ''): Promise<string> {
  // The case is decided in the name of the customer service account, whose id ends up as the
  // operator in the case's log.
  const status = await decideAfterSale(db, CUSTOMER_SERVICE_USER_ID, caseId, decision, reason);
  return `售后单 ${caseId}：${afterSaleStatusName(status)}`;
}

/**
 * The sign is written apart from the amount, so `yuanText` only gets values of zero or more: -1250
 * becomes "-" followed by the text of 1250. Zero gets a "+".
 */
function signedYuan(fen: number): string {
  return `${fen < 0 ? '-' : '+'}${yuanText(Math.abs(fen))}`;
}

/** A member's wallet and every ledger entry, oldest first, with the balance after each. */
export async function printLedger(db: DB, userId: number, print: (line: string) => void): Promise<void> {
  const wallet = await walletOf(db, userId);
  print(`用户 ${userId}：余额 ${yuanText(wallet.balance)} 元，累计充值 ${yuanText(wallet.totalRecharge)} 元，累计支出 ${yuanText(wallet.totalExpense)} 元`);
  const entries = await db.selectFrom('pay_wallet_entry').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  // Adds up the entries to check them against the stored balance at the end. Entries of +10000 and
  // -3000 give 7000; with a wallet balance of 6500 the last line reports a difference of -500 fen.
  // This only works because the query reads the whole ledger, without a limit.
  let sum = 0;
  for (const e of entries) {
    sum += e.price;
    // The time is printed in UTC, cut to whole seconds.
    const time = new Date(e.created_at).toISOString().replace('T', ' ').slice(0, 19);
    print(`${String(e.id).padStart(8)}  ${time}  ${signedYuan(e.price).padStart(14)}  余额 ${yuanText(e.balance).padStart(12)}  ${e.biz_type}:${e.biz_id}  ${e.title}`);
  }
  print(`共 ${entries.length} 笔，合计 ${signedYuan(sum)} 元${sum === wallet.balance ? '，与余额相符' : `，与余额不符（差 ${signedYuan(wallet.balance - sum)} 元）`}`);
}

/** The codes sent over the last day, as the operator reads them. */
export async function printSmsCounts(db: DB, print: (line: string) => void, now = Date.now()): Promise<void> {
  const counts = await smsCountsOfLastDay(db, now);
  print(`最近 24 小时共发出验证码 ${counts.total} 条`);
  // The total is printed even when it is zero, while a breakdown with no rows is left out.
  if (counts.byScene.length) print(`按场景：${counts.byScene.map((row) => `${row.scene} ${row.n}`).join('，')}`);
  if (counts.topNumbers.length) print(`最多的号码：${counts.topNumbers.map((row) => `${row.mobile} ${row.n}`).join('，')}`);
  if (counts.topPrefixes.length) print(`最多的号段：${counts.topPrefixes.map((row) => `${row.prefix} ${row.n}`).join('，')}`);
}

/** Reviews a member's certification application: approve → state 1, reject → state 2. */
export function reviewCertification(db: DB, userId: number, decision: 'approve' | 'reject', reason = ''): Promise<string> {
  // The review gets a transaction of its own, so whatever it writes is kept or undone as a whole.
  return db.transaction().execute((trx) => reviewApplication(trx, userId, decision, reason));
}

/** A short-lived address through which the operator opens a file of this server, signed in its owner's generation. */
export async function operatorFileUrl(db: DB, config: ServerConfig, address: string): Promise<string> {
  const name = fileNameOf(config, address);
  const file = name ? await db.selectFrom('upload_file').select('owner_id').where('name', '=', name).executeTakeFirst() : undefined;
  // The generation belongs to the file's owner, not to the operator; an address with no upload row
  // is signed with generation 0.
  const generation = file ? await fileGenerationOf(db, file.owner_id) : 0;
  return signedFileUrl(config, address, { viewer: OPERATOR_VIEWER, generation });
}

async function main(args: string[]): Promise<number> {
  // The names fit `certify` best, and other commands reuse the positions: for `ship` the third
  // word is the carrier id and the fourth the tracking number, and for `refund-recharge` the third
  // word already starts the reason.
  const [command, idText, decision, ...reasonWords] = args;
  if (command === 'file-url' && idText) {
    const config = loadConfig();
    // An argument without a slash is taken as a bare file name and turned into an address first,
    // so both forms pass the same check below.
    const address = idText.includes('/') ? idText : fileUrl(config, idText);
    if (!fileNameOf(config, address)) {
      console.error(`不是本服务的文件地址：${idText}`);
      return 2;
    }
    const db = await openDatabase(config.dataDir, config.databaseUrl);
    try {
      console.log(await operatorFileUrl(db, config, address));
      return 0;
    } finally {
      await db.destroy();
    }
  }
  if (command === 'sms-counts') {
    const config = loadConfig();
    const db = await openDatabase(config.dataDir, config.databaseUrl);
    try {
      await printSmsCounts(db, (line) => console.log(line));
      return 0;
    } finally {
      await db.destroy();
    }
  }
  if (command === 'ship') {
    const orderId = Number(idText);
    const carrierId = Number(decision);
    // Only the first word counts as the tracking number; further words are ignored.
    const [trackingNo] = reasonWords;
    // A missing argument becomes NaN through `Number` and fails the integer test, and an empty one
    // becomes 0 and fails the lower bound on the order id. Whether the carrier exists is not
    // tested here.
    if (!Number.isSafeInteger(orderId) || orderId < 1 || !Number.isSafeInteger(carrierId) || !trackingNo) {
      console.error(USAGE);
      return 2;
    }
    const config = loadConfig();
    const db = await openDatabase(config.dataDir, config.databaseUrl);
    try {
      await shipShopOrder(db, orderId, carrierId, trackingNo);
      console.log(`订单 ${orderId}：已发货，运单号 ${trackingNo}`);
      return 0;
    } catch (error) {
      // The operator sees the message alone, without a stack trace, and the exit code tells a
      // script that the command failed.
      console.error((error as Error).message);
      return 1;
    } finally {
      await db.destroy();
    }
  }
  if (command === 'after-sale') {
    const caseId = Number(idText);
    const chosen = DECISIONS[decision ?? ''];
    if (!Number.isSafeInteger(caseId) || caseId < 1 || !chosen) {
      console.error(USAGE);
      return 2;
    }
    const config = loadConfig();
    const db = await openDatabase(config.dataDir, config.databaseUrl);
    try {
      console.log(await decideCase(db, caseId, chosen, reasonWords.join(' ')));
      return 0;
    } catch (error) {
      console.error((error as Error).message);
      return 1;
    } finally {
      await db.destroy();
    }
  }
  // For `refund-recharge` this number is the id of a recharge, not of a user. An invalid one
  // matches neither command below and ends in the usage text.
  const userId = Number(idText);
  if ((command === 'refund-recharge' || command === 'ledger') && Number.isSafeInteger(userId) && userId > 0) {
    const config = loadConfig();
    const db = await openDatabase(config.dataDir, config.databaseUrl);
    try {
      // The reason starts at the third word, so `decision` is joined back in front;
      // `filter(Boolean)` drops it when no reason was typed, which leaves an empty text. The
      // result is cut to 200 characters.
      if (command === 'ledger') await printLedger(db, userId, (line) => console.log(line));
      else console.log(await refundRecharge(db, userId, [decision, ...reasonWords].filter(Boolean).join(' ').slice(0, 200)));
      return 0;
    } catch (error) {
      console.error((error as Error).message);
      return 1;
    } finally {
      await db.destroy();
    }
  }
  // The last branch also catches unknown and missing commands, as well as earlier ones whose
  // arguments did not fit.
  if (command !== 'certify' || !Number.isInteger(userId) || userId < 1 || (decision !== 'approve' && decision !== 'reject')) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  try {
    console.log(await reviewCertification(db, userId, decision, reasonWords.join(' ').slice(0, 200)));
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    await db.destroy();
  }
}

// Commands run only when this module is the program itself, so importing its functions has no side
// effect. Setting `exitCode` instead of calling `process.exit` lets pending output be written
// first.
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main(process.argv.slice(2));
