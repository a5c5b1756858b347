/*
 * Feeds hand-made records to the log formatter and compares what it gives back: the text to print,
 * or null for nothing. Each test makes its own formatter, so no request remembered in one reaches
 * another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLogFormatter } from './log-lines.mjs';

/**
 * The given fields are spread last, so a test can replace a default, as level 50 does for the
 * error case.
 */
const record = (fields) => JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 1, 8, 0, 0), pid: 1, hostname: 'h', ...fields });

test('one short line per request, from its two records', () => {
  const format = createLogFormatter();
  assert.equal(format(record({ reqId: 'req-1', req: { method: 'GET', url: '/api/x?a=1' }, msg: 'incoming request' })), null);
  const line = format(record({ reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.4, msg: 'request completed' }));
  // The clock is in local time, so only its shape is matched; 3.4 ms rounds to 3.
  assert.match(line, /^\d\d:\d\d:\d\d GET \/api\/x\?a=1 200 3 ms$/);
});

test('the SMS code of a demo login stands on a line of its own', () => {
  const format = createLogFormatter({ highlight: (text) => `<${text}>` });
  const line = format(record({ mobile: '13800000002', scene: 'smsLogin', msg: '短信验证码：4821（未配置短信网关，验证码仅写入服务端日志）' }));
  assert.equal(line, '\n<  ▶ 短信验证码 4821（13800000002，smsLogin）>\n');
});

test('other records keep their level and message; lines that are not records pass through', () => {
  const format = createLogFormatter();
  assert.match(format(record({ level: 50, msg: '出错了', err: { stack: 'Error: x\n    at y' } })), /^\d\d:\d\d:\d\d ERROR 出错了\nError: x\n {4}at y$/);
  assert.equal(format('禾川集 已启动：http://127.0.0.1:8080'), '禾川集 已启动：http://127.0.0.1:8080');
  // The opening brace takes this line as far as JSON.parse, whose exception sends it back
  // unchanged.
  assert.equal(format('{not json'), '{not json');
});

test('the framework\'s listening line is left to the start banner, which names the address once', () => {
  const format = createLogFormatter();
  assert.equal(format(record({ msg: 'Server listening at http://127.0.0.1:8080' })), null);
});
