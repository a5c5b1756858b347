/*
 * Command-line tool for the operator, who can decide a certification application or get a signed
 * address for a private file. `main` picks the command from the arguments and answers the exit
 * code: 0 for done, 1 for a refused review, 2 for wrong arguments. Only the review opens the
 * database.
 */
import { loadConfig } from './config';
import { openDatabase, type DB } from './db/database';
import { reviewCertification as reviewApplication } from './auth/certification';
import { fileNameOf, fileUrl } from './lib/files';
import { OPERATOR_VIEWER, signedFileUrl } from './files/signing';

const USAGE = `用法：
  npm run admin -- certify <用户ID> approve|reject [驳回原因]   审核实名认证申请（通过或驳回）
  npm run admin -- file-url <文件地址或文件名>                  给出运营方查看私有文件（证件照片、法律文书）的临时地址`;

/** Reviews a member's certification application: approve → state 1, reject → state 2. */
export function reviewCertification(db: DB, userId: number, decision: 'approve' | 'reject', reason = ''): Promise<string> {
  // The review makes several writes; if it throws, the transaction rolls them back together.
  return db.transaction().execute((trx) => reviewApplication(trx, userId, decision, reason));
}

async function main(args: string[]): Promise<number> {
  const [command, idText, decision, ...reasonWords] = args;
  if (command === 'file-url' && idText) {
    const config = loadConfig();
    // An argument without a slash is taken as a bare file name and turned into an address first.
    const address = idText.includes('/') ? idText : fileUrl(config, idText);
    if (!fileNameOf(config, address)) {
      console.error(`不是本服务的文件地址：${idText}`);
      return 2;
    }
    console.log(signedFileUrl(config, address, OPERATOR_VIEWER));
    return 0;
  }
  // A missing or non-numeric id becomes NaN, which the integer check below refuses along with 0
  // and 1.5.
  const userId = Number(idText);
  if (command !== 'certify' || !Number.isInteger(userId) || userId < 1 || (decision !== 'approve' && decision !== 'reject')) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  try {
    // An unquoted reason arrives as separate words; they are rejoined with spaces and cut to 200
    // characters.
    console.log(await reviewCertification(db, userId, decision, reasonWords.join(' ').slice(0, 200)));
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main(process.argv.slice(2));
