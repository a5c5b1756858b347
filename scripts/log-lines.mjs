// The server writes one JSON record per log line (two per request). For a person watching `npm start`
// they become one short line per request, the SMS code of a demo login stands out on its own line,
// and anything that is not a JSON record (the start banner) passes through unchanged.
const LEVELS = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const SMS_MARK = '短信验证码：';
const LISTENING_MARK = 'Server listening at ';

function clock(time) {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

function parse(line) {
  if (!line.startsWith('{')) return undefined;
  try {
    const record = JSON.parse(line);
    return record && typeof record === 'object' && typeof record.level === 'number' ? record : undefined;
  } catch {
    return undefined;
  }
}

/** A formatter keeping the requests in flight between their two records; `highlight` wraps the SMS line. */
export function createLogFormatter({ highlight = (text) => text } = {}) {
  const requests = new Map();
  return function format(line) {
    const record = parse(line);
    if (!record) return line;
    const time = clock(record.time);
    if (record.msg === 'incoming request' && record.req) {
      requests.set(record.reqId, record.req);
      return null;
    }
    if (record.msg === 'request completed' && record.res) {
      const req = requests.get(record.reqId) ?? {};
      requests.delete(record.reqId);
      const took = typeof record.responseTime === 'number' ? ` ${Math.round(record.responseTime)} ms` : '';
      return `${time} ${req.method ?? '?'} ${req.url ?? '?'} ${record.res.statusCode}${took}`;
    }
    const msg = String(record.msg ?? '');
    // The start banner names the address already; the framework's own line would say it a second time.
    if (msg.startsWith(LISTENING_MARK)) return null;
    if (msg.startsWith(SMS_MARK)) {
      const code = msg.slice(SMS_MARK.length).match(/^\d+/)?.[0] ?? msg;
      const who = [record.mobile, record.scene].filter(Boolean).join('，');
      return `\n${highlight(`  ▶ 短信验证码 ${code}${who ? `（${who}）` : ''}`)}\n`;
    }
    const level = LEVELS[record.level] ?? String(record.level);
    const err = record.err?.stack ? `\n${record.err.stack}` : '';
    return `${time} ${level} ${msg}${err}`;
  };
}

/** Feeds a child's output through `format` line by line. */
export function pipeLogLines(stream, out = process.stdout, options = {}) {
  const format = createLogFormatter(options);
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const shown = format(line);
      if (shown !== null) out.write(`${shown}\n`);
    }
  });
  stream.on('end', () => {
    if (rest) out.write(`${format(rest) ?? ''}\n`);
  });
}
